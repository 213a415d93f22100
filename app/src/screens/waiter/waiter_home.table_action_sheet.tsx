import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, people, receipt, restaurant } from 'ionicons/icons';
import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import type { RestaurantTable } from '../../models/table';
import { errorText } from '../../services/error_text';
import { Colors, tableStatusColor, withOpacity } from '../../ui/colors';

/** What the sheet's buttons do; the screen runs them, the sheet only offers what fits. */
export interface TableActions {
  seat: () => Promise<void>;
  newOrder: () => Promise<void>;
  showOrders: () => Promise<void>;
  free: () => Promise<void>;
}

export function logSheetError(error: unknown): void {
  console.log(`>>> SHEET ERROR: ${errorText(error)}`);
}

const greyLine: CSSProperties = { margin: '4px 0 0', color: '#757575', fontSize: 14 };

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
      <div
        aria-hidden="true"
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: '#E0E0E0',
          margin: '0 auto 16px',
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <h2 style={{ margin: 0, fontSize: 32, fontWeight: 700, lineHeight: 1.25 }}>
          {table.displayName}
        </h2>
        <span
          style={{
            padding: '6px 12px',
            borderRadius: 8,
            color,
            background: withOpacity(color, 0.15),
            fontSize: 14,
            fontWeight: 500,
          }}
        >
          {table.statusDisplay}
        </span>
      </div>
      <p style={greyLine}>{`${table.roomName} · ${table.seats} posti`}</p>
      {table.waiterName !== '' && (
        <p style={{ margin: '4px 0 0' }}>{`Cameriere: ${table.waiterName}`}</p>
      )}
      {table.guestsCount > 0 && (
        <p style={{ margin: '4px 0 0' }}>{`Ospiti: ${table.guestsCount}`}</p>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, margin: '24px 0 16px' }}>
        {_actionsFor(table, actions)}
      </div>
    </div>
  );
}

/** "unavailable" and unknown codes get no button: the sheet only informs. */
function _actionsFor(table: RestaurantTable, actions: TableActions): ReactNode {
  switch (table.status) {
    case 'free':
      return (
        <_ActionButton
          icon={people}
          label="Accomoda clienti"
          color={Colors.success}
          onPressed={actions.seat}
        />
      );
    case 'reserved':
      return (
        <_ActionButton
          icon={people}
          label="Clienti arrivati → Occupa"
          color={Colors.success}
          onPressed={actions.seat}
        />
      );
    case 'occupied':
      return (
        <>
          {_orderActions(actions)}
          <_ActionButton
            icon={checkmarkCircleOutline}
            label="Libera tavolo"
            color={Colors.grey}
            onPressed={actions.free}
          />
        </>
      );
    // Waiting for its bill, a table may still order (a late coffee); the cash desk frees it.
    case 'billing':
      return _orderActions(actions);
    default:
      return null;
  }
}

function _orderActions(actions: TableActions): ReactNode {
  return (
    <>
      <_ActionButton
        icon={restaurant}
        label="Nuova comanda"
        color={Colors.info}
        onPressed={actions.newOrder}
      />
      <_ActionButton
        icon={receipt}
        label="Vedi comande attive"
        color={Colors.warning}
        onPressed={actions.showOrders}
      />
    </>
  );
}

/** A full-width outlined row: icon and label at its left in its colour. */
export function _ActionButton(props: {
  icon: string;
  label: string;
  color: string;
  onPressed: () => Promise<void>;
}) {
  const style = {
    height: 52,
    margin: 0,
    '--color': props.color,
    '--border-color': withOpacity(props.color, 0.5),
    '--border-width': '1px',
    '--border-radius': '12px',
    '--padding-start': '16px',
  } as CSSProperties;
  return (
    <IonButton
      expand="block"
      fill="outline"
      style={style}
      onClick={() => void props.onPressed().catch(logSheetError)}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
        <IonIcon icon={props.icon} aria-hidden="true" style={{ fontSize: 22 }} />
        <span style={{ fontSize: 16, fontWeight: 500 }}>{props.label}</span>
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
