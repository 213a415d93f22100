import { IonButton, IonIcon } from '@ionic/react';
import {
  calendar,
  checkmarkCircleOutline,
  gitMerge,
  people,
  peopleOutline,
  receipt,
  restaurant,
  swapHorizontal,
} from 'ionicons/icons';
import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import type { RestaurantTable } from '../../models/table';
import { errorText } from '../../services/error_text';
import { Colors, tableStatusColor, textShade, tintedText, withOpacity } from '../../ui/colors';
import './waiter_home.table_action_sheet.css';

/** What the sheet's buttons do; the screen runs them, the sheet only offers what fits. */
export interface TableActions {
  seat: () => Promise<void>;
  /** Seats the reservation that holds the table, with its people. */
  seatReservation: () => Promise<void>;
  editGuests: () => Promise<void>;
  newOrder: () => Promise<void>;
  showOrders: () => Promise<void>;
  free: () => Promise<void>;
  /** The party to a free table. */
  move: () => Promise<void>;
  /** The party joined to another seated table's party. */
  merge: () => Promise<void>;
}

export function logSheetError(error: unknown): void {
  console.log(`>>> SHEET ERROR: ${errorText(error)}`);
}

/** The tapped table as it was at the tap, and the actions of its status. */
export function _TableActionSheet({
  table,
  actions,
}: {
  table: RestaurantTable;
  actions: TableActions;
}) {
  const color = tableStatusColor(table.status);
  return (
    <div>
      <div aria-hidden="true" className="table-sheet-handle" />
      <div className="table-sheet-head">
        <h2 className="table-sheet-name">{table.displayName}</h2>
        <span className="table-sheet-status" style={tintedText(color, 0.15)}>
          {table.statusDisplay}
        </span>
      </div>
      <p className="table-sheet-line table-sheet-muted">{`${table.roomName} · ${table.seats} posti`}</p>
      {table.waiterName !== '' && (
        <p className="table-sheet-line">{`Cameriere: ${table.waiterName}`}</p>
      )}
      {table.guestsCount > 0 && (
        <p className="table-sheet-line">{`Ospiti: ${table.guestsCount}`}</p>
      )}
      {table.isReserved && table.heldFor !== null && (
        <p className="table-sheet-line">
          {`Prenotazione: ${table.heldFor.guestName} alle ${table.heldFor.time}, ${table.heldFor.partySize} persone`}
        </p>
      )}
      <div className="table-sheet-actions">{_actionsFor(table, actions)}</div>
    </div>
  );
}

interface ActionSpec {
  icon: string;
  label: string;
  color: string;
  run: keyof TableActions;
}

const seatAction: ActionSpec = {
  icon: people,
  label: 'Accomoda clienti',
  color: Colors.success,
  run: 'seat',
};
const arrivedAction: ActionSpec = { ...seatAction, label: 'Clienti arrivati → Occupa' };
const orderActions: ActionSpec[] = [
  { icon: restaurant, label: 'Nuova comanda', color: Colors.info, run: 'newOrder' },
  { icon: receipt, label: 'Vedi comande attive', color: Colors.warning, run: 'showOrders' },
  { icon: peopleOutline, label: 'Modifica ospiti', color: Colors.darkGrey, run: 'editGuests' },
];
const occupiedActions: ActionSpec[] = [
  ...orderActions,
  { icon: swapHorizontal, label: 'Sposta tavolo', color: Colors.darkGrey, run: 'move' },
  { icon: gitMerge, label: 'Unisci tavoli', color: Colors.darkGrey, run: 'merge' },
  { icon: checkmarkCircleOutline, label: 'Libera tavolo', color: Colors.grey, run: 'free' },
];

/** "unavailable" and unknown codes get no button: the sheet only informs. */
const actionsByStatus = new Map<string, ActionSpec[]>([
  ['free', [seatAction]],
  ['reserved', [arrivedAction]],
  ['occupied', occupiedActions],
  // Waiting for its bill, a table may still order (a late coffee); the cash desk frees it.
  ['billing', orderActions],
]);

const seatReservationAction: ActionSpec = {
  icon: calendar,
  label: 'Accomoda prenotazione',
  color: Colors.success,
  run: 'seatReservation',
};

/** A table held for a reservation is seated for it first; arrivals without one stay possible. */
function _specsFor(table: RestaurantTable): ActionSpec[] {
  if (table.status === 'reserved' && table.heldFor !== null) {
    return [seatReservationAction, { ...arrivedAction, color: Colors.darkGrey }];
  }
  return actionsByStatus.get(table.status) ?? [];
}

function _actionsFor(table: RestaurantTable, actions: TableActions): ReactNode {
  return _specsFor(table).map((spec) => (
    <_ActionButton
      key={spec.label}
      icon={spec.icon}
      label={spec.label}
      color={spec.color}
      onPressed={actions[spec.run]}
    />
  ));
}

/** A full-width outlined row: icon and label at its left in its colour. */
export function _ActionButton(props: {
  icon: string;
  label: string;
  color: string;
  onPressed: () => Promise<void>;
}) {
  // The colour is the action's, given at run time.
  const style = {
    '--color': textShade(props.color),
    '--border-color': withOpacity(props.color, 0.5),
  } as CSSProperties;
  return (
    <IonButton
      expand="block"
      fill="outline"
      className="table-sheet-action"
      style={style}
      onClick={() => void props.onPressed().catch(logSheetError)}
    >
      <span className="table-sheet-action-content">
        <IonIcon icon={props.icon} aria-hidden="true" />
        <span>{props.label}</span>
      </span>
    </IonButton>
  );
}

/** Whatever goes wrong while the sheet draws stays in the sheet and in the log. */
export class _SheetErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logSheetError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
