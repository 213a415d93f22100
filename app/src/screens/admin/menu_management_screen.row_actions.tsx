/*
 * Supplies the buttons shared by the menu's lists and edit forms: edit and move icons for a row,
 * and remove, cancel and save for a dialog. Which buttons appear depends on the callbacks passed
 * in, so a caller hides moving or removing by leaving that callback out. The work itself stays
 * with the caller; the one state held here is the confirmation before removing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, createOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DialogActions } from '../../ui/dialog';

/**
 * The icon is hidden from screen readers, so the label carries the row's name and tells one row's
 * button from the next.
 */
function _IconButton(props: {
  label: string;
  title: string;
  icon: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      className="menu-edit-move"
      aria-label={props.label}
      title={props.title}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * A row's "Modifica", and "Sposta su" and "Sposta giù" when it can move; the first cannot go
 * up, the last down.
 */
export function RowActions(props: {
  name: string;
  isFirst?: boolean;
  isLast?: boolean;
  onEdit: () => void;
  /**
   * Receives -1 to go up and 1 to go down.
   */
  onMove?: (step: -1 | 1) => void;
}) {
  const { onMove } = props;
  return (
    <>
      <_IconButton
        label={`Modifica ${props.name}`}
        title="Modifica"
        icon={createOutline}
        onTap={props.onEdit}
      />
      {onMove && (
        <>
          <_IconButton
            label={`Sposta su ${props.name}`}
            title="Sposta su"
            icon={arrowUp}
            disabled={props.isFirst}
            onTap={() => onMove(-1)}
          />
          <_IconButton
            label={`Sposta giù ${props.name}`}
            title="Sposta giù"
            icon={arrowDown}
            disabled={props.isLast}
            onTap={() => onMove(1)}
          />
        </>
      )}
    </>
  );
}

/** A form's buttons; "Elimina" (when it can remove) asks to be tapped again to confirm. */
export function FormActions(props: {
  onRemove?: () => void;
  canSave: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  // The first tap on the remove button sets this and changes its text; the second calls onRemove.
  // It stays set until the form unmounts.
  const [confirming, setConfirming] = useState(false);
  const { onRemove } = props;
  return (
    <DialogActions>
      {onRemove && (
        <IonButton
          fill="clear"
          color="danger"
          onClick={() => (confirming ? onRemove() : setConfirming(true))}
        >
          {confirming ? 'Conferma eliminazione' : 'Elimina'}
        </IonButton>
      )}
      <IonButton fill="clear" onClick={props.onCancel}>
        Annulla
      </IonButton>
      <IonButton disabled={!props.canSave} onClick={props.onSave}>
        Salva
      </IonButton>
    </DialogActions>
  );
}
