/*
 * Shows the active orders of one table as cards and lets the waiter add dishes, act on the lines
 * and ask for the bill. The table comes from the route; the body loads its orders into the orders
 * provider and draws what that provider holds. Order entry is another page, so the work to do on
 * return is kept in a ref and run when this page is entered again. Meanwhile the table's status is
 * watched, and the screen leaves once the table becomes free.
 */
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
  useIonRouter,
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
import { useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';
import type { Order } from '../../models/order';
import type { RestaurantTableFields } from '../../models/table';
import { OrdersProvider } from '../../providers/orders_provider';
import { useService, useWatch } from '../../providers/services';
import { TablesProvider } from '../../providers/tables_provider';
import { Colors, orderStatusColor, textShade, tintedText } from '../../ui/colors';
import { formatCents } from '../../ui/format';
import { LastSeenLine } from '../../ui/last_seen_line';
import { useIsShown, useOpening } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import { useOpenTableRoute, useRouteTable } from '../../ui/table_route';
import { _NextCourseButton } from './table_orders_screen.next_course';
import { _OrderItemRow } from './table_orders_screen.order_item_row';
import './table_orders_screen.css';
import { ReprintButton } from '../../widgets/reprint_button/reprint_button';
import { OutboxBadge } from '../../widgets/outbox/outbox_badge';

/** Opens order entry for the table, then runs `onClosed` when it closes, whatever its result. */
type OpenOrderEntry = (onClosed: () => void) => void;

/** The active orders of the table the route was opened with, and the actions on their lines. */
export function TableOrdersScreen() {
  // Ionic reuses a closed page for the next table: each opening starts from a fresh state.
  const opening = useOpening();
  // A changed key makes React discard the whole view with its state and refs, so neither a pending
  // callback nor the seated flag of an earlier table carries over.
  return (
    <IonPage>
      <_TableOrdersView key={opening} />
    </IonPage>
  );
}

/**
 * Kept apart from the body so that the body's hooks can count on a table that isn't null. Without
 * one the page stays empty and nothing is loaded.
 */
const _TableOrdersView = function TableOrdersView() {
  const table = useRouteTable();
  if (table === null) return <IonContent />;
  return <_TableOrdersBody table={table} />;
};

const _TableOrdersBody = function TableOrdersBody({ table }: { table: RestaurantTableFields }) {
  // The orders, the loading flag and the last-seen time drawn below are all read from this
  // provider, whose list isn't keyed by table: it has to be loaded for this table first.
  const orders = useWatch(OrdersProvider);
  const openTableRoute = useOpenTableRoute();
  const isShown = useIsShown();
  // What to run when the order entry opened from here closes and this page shows again.
  const onOrderEntryClosed = useRef<(() => void) | null>(null);

  // Used by the refresh button, by the rows after a change and on return from order entry. Nobody
  // waits for it; the outcome shows through the provider.
  function _reload() {
    void orders.loadTableOrders(table.id);
  }

  // The callback is stored before navigating, so it is in place when this page is entered again.
  // There is room for one: a later call replaces it.
  const openOrderEntry: OpenOrderEntry = (onClosed) => {
    onOrderEntryClosed.current = onClosed;
    openTableRoute('/waiter/order', table);
  };

  function _newOrder() {
    openOrderEntry(_reload);
  }

  // Before the first paint, so that another table's orders are never shown under this title.
  useLayoutEffect(() => {
    // Runs at mount and again only for another table id or provider; a new table object with the
    // same id doesn't load again.
    void orders.loadTableOrders(table.id);
  }, [orders, table.id]);

  useTableFreedElsewhere(table);

  // Ionic calls this on every entry to the page, the first included. The ref is null then, so
  // nothing runs here and the first load is left to the layout effect.
  useIonViewWillEnter(() => {
    const onClosed = onOrderEntryClosed.current;
    // Emptied before the callback runs, so a later entry that doesn't follow an order entry won't
    // run it again, and a callback that opened order entry anew would keep the one it stored.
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
            <OutboxBadge />
            <IonButton
              aria-label="Aggiorna"
              title="Aggiorna"
              onClick={_reload}
              className="table-orders-bar-button"
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LastSeenLine readAt={orders.tableOrdersLastSeenAt} />
        {orders.isLoading ? (
          <div className="table-orders-centred">
            <IonSpinner name="circular" aria-label="Caricamento" />
          </div>
        ) : orders.tableOrders.length > 0 ? (
          <div className="table-orders-list">
            {orders.tableOrders.map((order) => (
              <_OrderCard
                key={order.id}
                order={order}
                reload={_reload}
                isShown={isShown}
                table={table}
                openOrderEntry={openOrderEntry}
              />
            ))}
          </div>
        ) : (
          <div className="table-orders-centred table-orders-empty">
            <IonIcon icon={receiptOutline} aria-hidden="true" />
            <div className="table-orders-muted">Nessuna comanda attiva per questo tavolo</div>
            <IonButton onClick={_newOrder} className="table-orders-empty-new">
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              Nuova comanda
            </IonButton>
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" onClick={_newOrder} className="table-orders-fab">
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Nuova comanda
          </IonButton>
        </IonFab>
      </IonContent>
    </>
  );
};

/**
 * A table freed on another phone, or by its bill being paid, has no orders left to serve here:
 * the screen says so and goes back to the map.
 */
function useTableFreedElsewhere(table: RestaurantTableFields): void {
  const tables = useWatch(TablesProvider);
  const router = useIonRouter();
  const isShown = useIsShown();
  // The provider's entry carries the current status. When it doesn't know the table, the status
  // given by the route stands in.
  const status = tables.findTable(table.id)?.status ?? table.status;
  // Starts true only when the table isn't free at mount. A screen opened on a free table, say for
  // its first order, therefore stays open.
  const wasSeated = useRef(status !== 'free');
  // An effect event sees the latest table, router and `isShown` without being a dependency, so the
  // effect below runs on status changes alone.
  const leave = useEffectEvent(() => {
    // A page lying under another one must not navigate: going back from there would close the page
    // the waiter is using.
    if (!isShown()) return;
    void showSnackBar(
      `${table.displayName} è stato liberato: conto pagato o tavolo chiuso`,
      Colors.info,
    );
    // Without a page to go back to, the map replaces this page, so that the freed table isn't left
    // in the history.
    if (router.canGoBack()) router.goBack();
    else router.push('/waiter', 'back', 'replace');
  });
  // Leaves on the change to 'free', not on the status itself. With 'occupied', 'billing', 'free'
  // the flag is true twice and the third run leaves; with 'free' from the start nothing happens
  // until another status has been seen. Every status except 'free' sets the flag, 'reserved'
  // included.
  useEffect(() => {
    if (status !== 'free') wasSeated.current = true;
    else if (wasSeated.current) {
      // Lowered first, so one freeing leads to one departure; the table must take another status
      // before the next.
      wasSeated.current = false;
      leave();
    }
  }, [status]);
}

/** One order: number, status, total, the line summary, its lines, cancelled lines and notes. */
function _OrderCard(props: {
  order: Order;
  reload: () => void;
  isShown: () => boolean;
  table: RestaurantTableFields;
  openOrderEntry: OpenOrderEntry;
}) {
  const { order } = props;
  const color = orderStatusColor(order.status);
  // Hides the add button. Of the two finished statuses only 'served' brings the bill button, while
  // a cancelled order offers neither.
  const isFinished = order.status === 'served' || order.status === 'cancelled';
  // The two filters split the lines without overlap: each line lands in one list. Cancelled lines
  // are drawn as plain text instead of rows, so they offer no actions.
  const activeLines = order.items.filter((line) => line.status !== 'cancelled');
  const cancelledLines = order.items.filter((line) => line.status === 'cancelled');
  return (
    <IonCard data-testid="order-card" className="order-card" style={{ borderColor: color }}>
      <div className="order-card-head">
        <span className="order-card-number">Comanda #{order.dailyNumber}</span>
        <IonChip className="order-card-status" style={tintedText(color, 0.15)}>
          {order.statusDisplay}
        </IonChip>
        <span className="table-orders-gap" />
        {!isFinished && (
          <IonButton
            fill="clear"
            aria-label="Aggiungi piatto"
            title="Aggiungi piatto"
            onClick={() => props.openOrderEntry(props.reload)}
            className="order-card-add"
          >
            <IonIcon slot="icon-only" icon={addCircle} aria-hidden="true" />
          </IonButton>
        )}
        {order.status !== 'open' && <ReprintButton orderId={order.id} />}
        <span className="order-card-total">{formatCents(order.totalCents)}</span>
      </div>
      <hr className="order-card-rule" />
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
          color={Colors.warning}
          text={`${order.preparingCount} in preparazione`}
        />
      )}
      {order.pendingCount > 0 && (
        <_StatusSummary
          icon={hourglass}
          color={Colors.silver}
          text={`${order.pendingCount} in attesa`}
        />
      )}
      {activeLines.map((line) => (
        <_OrderItemRow key={line.id} item={line} reload={props.reload} isShown={props.isShown} />
      ))}
      {cancelledLines.length > 0 && (
        <div className="order-card-cancelled">
          <div className="order-card-cancelled-label">Annullati:</div>
          {cancelledLines.map((line) => (
            <div key={line.id} className="order-card-cancelled-line">
              {line.quantity}x {line.menuItemName}
            </div>
          ))}
        </div>
      )}
      {order.notes !== '' && (
        <div className="order-card-notes">
          <IonIcon icon={documentText} aria-hidden="true" />
          <span>{order.notes}</span>
        </div>
      )}
      <_NextCourseButton order={order} />
      {order.status === 'served' && <_RequestBillButton table={props.table} />}
    </IonCard>
  );
}

/**
 * The card leaves it out when the count is zero. The colour passed in is the base one, turned into
 * its text shade here.
 */
function _StatusSummary(props: { icon: string; color: string; text: string }) {
  return (
    <div className="order-card-summary" style={{ color: textShade(props.color) }}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.text}</span>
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
    // A table without a party is passed on with null instead of undefined.
    const result = await tables.requestBill(table.id, table.displayName, table.party ?? null);
    // The request goes on even if the waiter leaves; only its message is dropped.
    if (!isShown()) return;
    // Three outcomes: 'done' when the change was taken, 'queued' when it waits for the network,
    // and any other result is told as an error.
    if (result === 'done') {
      void showSnackBar('Conto richiesto — la cassa è stata notificata', Colors.info);
    } else if (result === 'queued') {
      void showSnackBar('In attesa di rete: la richiesta del conto partirà da sola', Colors.info);
    } else void showSnackBar('Errore: richiesta del conto non riuscita', Colors.error);
  }

  return (
    <IonButton expand="block" onClick={() => void _requestBill()} className="order-card-bill">
      <IonIcon slot="start" icon={receipt} aria-hidden="true" />
      Tutti serviti — Richiedi conto
    </IonButton>
  );
};
