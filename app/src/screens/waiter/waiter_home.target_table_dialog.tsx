import { IonButton } from '@ionic/react';
import type { RestaurantTable } from '../../models/table';
import { Dialog, DialogActions } from '../../ui/dialog';
import { useShownQuestion } from '../../ui/dialog_answer';

/** Where a party may go: only the tables the server would take are offered. */
export interface TargetQuestion {
  title: string;
  tables: RestaurantTable[];
  /** Said when no table fits. */
  noneText: string;
}

/**
 * The table that a party is moved to or joined with, one tap on its name. `onChosen` gets its
 * id, or null when the dialog was closed without one.
 */
export const _TargetTableDialog = function TargetTableDialog(props: {
  question: TargetQuestion | null;
  onChosen: (tableId: number | null) => void;
  onClosed: () => void;
}) {
  const { question } = props;
  const shown = useShownQuestion(question);
  return (
    <Dialog isOpen={question !== null} title={shown?.title ?? ''} onClose={props.onClosed}>
      {shown !== null && shown.tables.length === 0 && (
        <p className="waiter-home-target-none">{shown.noneText}</p>
      )}
      <div className="waiter-home-targets">
        {shown?.tables.map((table) => (
          <IonButton
            key={table.id}
            fill="outline"
            className="waiter-home-target"
            onClick={() => props.onChosen(table.id)}
          >
            {`${table.displayName} · ${table.roomName}`}
          </IonButton>
        ))}
      </div>
      <DialogActions>
        <IonButton fill="clear" onClick={() => props.onChosen(null)}>
          Annulla
        </IonButton>
      </DialogActions>
    </Dialog>
  );
};
