import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonChip,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  add,
  addCircle,
  checkmarkCircle,
  documentText,
  flame,
  hourglass,
  receipt,
  receiptOutline,
  refresh,
} from 'ionicons/icons';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Order } from '../../models/order';
import type { RestaurantTableFields } from '../../models/table';
import { OrdersProvider } from '../../providers/orders_provider';
import { useService, useWatch } from '../../providers/services';
import { TablesProvider } from '../../providers/tables_provider';
import { Colors, orderStatusColor, withOpacity } from '../../ui/colors';
import { formatMoney } from '../../ui/format';
import { useIsShown, useOpening } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import { useOpenTableRoute, useRouteTable } from '../../ui/table_route';
import { _NextCourseButton } from './table_orders_screen.next_course';
import { _OrderItemRow } from './table_orders_screen.order_item_row';

/** Opens order entry for the table, then runs `onClosed` when it closes, whatever its result. */
type OpenOrderEntry = (onClosed: () => void) => void;

/** The active orders of the table the route was opened with, and the actions on their lines. */
export function TableOrdersScreen() {
  // Ionic reuses a closed page for the next table: each opening starts from a fresh state.
  const opening = useOpening();
  return (
    <IonPage>
      <_TableOrdersView key={opening} />
    </IonPage>
  );
}

const _TableOrdersView = function TableOrdersView() {
  const table = useRouteTable();
  if (table === null) return <IonContent />;
  return <_TableOrdersBody table={table} />;
};

const _TableOrdersBody = function TableOrdersBody({ table }: { table: RestaurantTableFields }) {
  const orders = useWatch(OrdersProvider);
  const openTableRoute = useOpenTableRoute();
  // What to run when the order entry opened from here closes and this page shows again.
  const onOrderEntryClosed = useRef<(() => void) | null>(null);

  function _reload() {
    void orders.loadTableOrders(table.id);
  }

  const openOrderEntry: OpenOrderEntry = (onClosed) => {
    onOrderEntryClosed.current = onClosed;
    openTableRoute('/waiter/order', table);
  };

  function _newOrder() {
    openOrderEntry(_reload);
  }

  // Before the first paint, so that another table's orders are never shown under this title.
  useLayoutEffect(() => {
    void orders.loadTableOrders(table.id);
  }, [orders, table.id]);

  useIonViewWillEnter(() => {
    const onClosed = onOrderEntryClosed.current;
    onOrderEntryClosed.current = null;
    onClosed?.();
  });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/waiter" text="" aria-label="Indietro" />
          </IonButtons>
          <IonTitle>Ordini - {table.displayName}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Aggiorna"
              title="Aggiorna"
              onClick={_reload}
              style={{ minWidth: 48, minHeight: 48 }}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {orders.isLoading ? (
          <div style={centred}>
            <IonSpinner name="circular" aria-label="Caricamento" />
          </div>
        ) : orders.tableOrders.length > 0 ? (
          <div style={{ padding: '8px 0 96px' }}>
            {orders.tableOrders.map((order) => (
              <_OrderCard
                key={order.id}
                order={order}
                reload={_reload}
                table={table}
                openOrderEntry={openOrderEntry}
              />
            ))}
          </div>
        ) : (
          <div style={{ ...centred, flexDirection: 'column', gap: 16 }}>
            <IonIcon
              icon={receiptOutline}
              aria-hidden="true"
              style={{ fontSize: 72, color: '#BDBDBD' }}
            />
            <div style={{ color: '#757575' }}>Nessuna comanda attiva per questo tavolo</div>
            <IonButton onClick={_newOrder} style={{ minHeight: 44 }}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Nuova comanda
            </IonButton>
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" onClick={_newOrder} style={{ height: 56 }}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Nuova comanda
          </IonButton>
        </IonFab>
      </IonContent>
    </>
  );
};

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  padding: 24,
  textAlign: 'center',
};

/** One order: number, status, total, the line summary, its lines, cancelled lines and notes. */
function _OrderCard(props: {
  order: Order;
  reload: () => void;
  table: RestaurantTableFields;
  openOrderEntry: OpenOrderEntry;
}) {
  const { order } = props;
  const color = orderStatusColor(order.status);
  const isFinished = order.status === 'served' || order.status === 'cancelled';
  const activeLines = order.items.filter((line) => line.status !== 'cancelled');
  const cancelledLines = order.items.filter((line) => line.status === 'cancelled');
  return (
    <IonCard
      data-testid="order-card"
      style={{
        border: `1.5px solid ${color}`,
        borderRadius: 12,
        padding: '8px 12px 12px',
        color: 'var(--ion-text-color)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
        <span style={{ fontWeight: 700, fontSize: 17 }}>Comanda #{order.dailyNumber}</span>
        <IonChip
          style={{
            margin: 0,
            height: 26,
            fontSize: 12,
            color,
            background: withOpacity(color, 0.15),
          }}
        >
          {order.statusDisplay}
        </IonChip>
        <span style={{ flex: 1 }} />
        {!isFinished && (
          <IonButton
            fill="clear"
            aria-label="Aggiungi piatto"
            title="Aggiungi piatto"
            onClick={() => props.openOrderEntry(props.reload)}
            style={{ minWidth: 48, minHeight: 48, margin: 0 }}
          >
            <IonIcon
              slot="icon-only"
              icon={addCircle}
              aria-hidden="true"
              style={{ fontSize: 28 }}
            />
          </IonButton>
        )}
        <span style={{ fontWeight: 700 }}>{formatMoney(order.total)}</span>
      </div>
      <hr style={{ border: 0, borderTop: '1px solid #E0E0E0', margin: '4px 0 8px' }} />
      {order.readyCount > 0 && (
        <_StatusSummary
          icon={checkmarkCircle}
          color={Colors.success}
          text={`${order.readyCount} pronti da servire`}
        />
      )}
      {order.preparingCount > 0 && (
        <_StatusSummary
          icon={flame}
          color="#FF9800"
          text={`${order.preparingCount} in preparazione`}
        />
      )}
      {order.pendingCount > 0 && (
        <_StatusSummary icon={hourglass} color="#BDBDBD" text={`${order.pendingCount} in attesa`} />
      )}
      {activeLines.map((line) => (
        <_OrderItemRow key={line.id} item={line} reload={props.reload} />
      ))}
      {cancelledLines.length > 0 && (
        <div style={{ marginTop: 8 }}>
          <div style={{ fontSize: 12, color: Colors.grey }}>Annullati:</div>
          {cancelledLines.map((line) => (
            <div
              key={line.id}
              style={{ color: Colors.grey, textDecoration: 'line-through', fontSize: 14 }}
            >
              {line.quantity}x {line.menuItemName}
            </div>
          ))}
        </div>
      )}
      {order.notes !== '' && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            marginTop: 8,
            padding: 8,
            borderRadius: 8,
            background: withOpacity(Colors.amber, 0.1),
            color: Colors.amber,
          }}
        >
          <IonIcon icon={documentText} aria-hidden="true" />
          <span>{order.notes}</span>
        </div>
      )}
      <_NextCourseButton order={order} />
      {order.status === 'served' && <_RequestBillButton table={props.table} />}
    </IonCard>
  );
}

function _StatusSummary(props: { icon: string; color: string; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: props.color }}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span style={{ fontSize: 14 }}>{props.text}</span>
    </div>
  );
}

/**
 * Tells the cash desk that the table waits for its bill: the table goes to "billing", which the
 * server announces to the cashiers. The message says so only when the server took the change.
 */
const _RequestBillButton = function RequestBillButton({ table }: { table: RestaurantTableFields }) {
  const tables = useService(TablesProvider);
  const isShown = useIsShown();

  async function _requestBill(): Promise<void> {
    const ok = await tables.updateTableStatus(table.id, 'billing');
    if (!isShown()) return;
    if (ok) void showSnackBar('Conto richiesto — la cassa è stata notificata', Colors.info);
    else void showSnackBar('Errore: richiesta del conto non riuscita', Colors.error);
  }

  return (
    <IonButton
      expand="block"
      onClick={() => void _requestBill()}
      style={{ '--background': Colors.info, marginTop: 12, height: 48 }}
    >
      <IonIcon slot="start" icon={receipt} aria-hidden="true" />
      Tutti serviti — Richiedi conto
    </IonButton>
  );
};
