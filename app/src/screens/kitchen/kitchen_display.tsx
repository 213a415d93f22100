/*
 * Draws the kitchen's live ticket board: a bar of actions on top, then one card per order with a
 * row for each dish. The screen component starts the loads and the message channel, while the body
 * watches the orders and the station, filters and sorts the orders, and passes each card its data
 * with two shared callbacks. A tap travels back through those callbacks to the orders provider,
 * and its changed state redraws the body. Cards and rows are memoised, so a redraw stops at those
 * whose props are unchanged. This works only while unchanged orders keep their object identity and
 * the callbacks stay stable.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  banOutline,
  documentTextOutline,
  locationOutline,
  refresh,
  restaurant,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useState, type CSSProperties } from 'react';
import type { KitchenSettings } from '../../models/kitchen_settings';
import type { Order, OrderItem } from '../../models/order';
import { KitchenStationProvider } from '../../providers/kitchen_station_provider';
import { OrdersProvider } from '../../providers/orders_provider';
import { useService, useWatch } from '../../providers/services';
import { WebSocketService } from '../../services/websocket_service';
import { fillShade, lineStatusColor, ticketColorVariables, withOpacity } from '../../ui/colors';
import { SignOutButton } from '../../ui/sign_out_button';
import { _AllDayStrip } from './kitchen_display.all_day_strip';
import { _SoldOutSheet } from './kitchen_display.sold_out_sheet';
import { mentionsAllergen } from './kitchen_display.allergens';
import { _ConnectionLostBanner, useKitchenChannelLost } from './kitchen_display.connection_banner';
import { courseGroups, courseTitle, showsCourses } from './kitchen_display.courses';
import {
  isLineDone,
  lineEnd,
  offersStartPreparing,
  orderColor,
} from './kitchen_display.status_look';
import { ordersAtStation, shownStation } from './kitchen_display.station';
import { _StationSheet } from './kitchen_display.station_sheet';
import { _CheckIcon, _CheckOutlineIcon } from './kitchen_display.icons';
import { _TicketReprintButton } from './kitchen_display.reprint_button';
import { ticketsInOrder } from './kitchen_display.ticket_order';
import { ticketAgeMinutes, ticketLateness, useMinuteTick } from './kitchen_display.ticket_timer';
import { useWideScreen } from './kitchen_display.wide_screen';
import './kitchen_display.css';
import './kitchen_display.pass.css';

/** The cook's home: the live list of orders to prepare, one card per order. */
export function KitchenDisplayScreen() {
  // The screen itself reads no order state, it only calls methods, so it takes the provider
  // without watching it. The body does the watching.
  const orders = useService(OrdersProvider);
  const ws = useService(WebSocketService);
  // Watched, unlike the orders, because the title and the station button are drawn from its state.
  const kitchen = useWatch(KitchenStationProvider);
  const channelLost = useKitchenChannelLost(ws);
  const [isSoldOutOpen, setIsSoldOutOpen] = useState(false);
  const [isStationOpen, setIsStationOpen] = useState(false);

  // The effect depends on the provider objects and not on their state, so a new order or another
  // station does not repeat the loads. The calls start one after another without waiting, so their
  // results may arrive in any order.
  useEffect(() => {
    // The channel's messages keep the list current from here on; the load fills it at once.
    void orders.loadKitchenOrders();
    orders.connectKitchenWs();
    void orders.loadAllergenNames();
    void kitchen.load();
  }, [orders, kitchen]);

  // Both sheets stay in the tree and are driven by their open flags; each one's close callback
  // must reset its flag, or the sheet could not be opened again by the same button. The title
  // falls back to the general name only when the station is null or undefined.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="kitchen-bar">
          <IonTitle>{kitchen.station ?? 'Cucina'}</IonTitle>
          <IonButtons slot="end">
            {kitchen.hasStations && (
              <_BarButton
                label="Postazione"
                icon={locationOutline}
                onTap={() => setIsStationOpen(true)}
              />
            )}
            <_BarButton
              label="Piatti esauriti"
              icon={banOutline}
              onTap={() => setIsSoldOutOpen(true)}
            />
            <_BarButton
              label="Aggiorna"
              icon={refresh}
              onTap={() => void orders.loadKitchenOrders()}
            />
            <SignOutButton className="kitchen-bar-button" />
          </IonButtons>
        </IonToolbar>
        {channelLost && <_ConnectionLostBanner />}
        <_AllDayStrip />
      </IonHeader>
      <IonContent className="kitchen-page">
        <_KitchenBody />
      </IonContent>
      <_SoldOutSheet isOpen={isSoldOutOpen} onClose={() => setIsSoldOutOpen(false)} />
      <_StationSheet isOpen={isStationOpen} onClose={() => setIsStationOpen(false)} />
    </IonPage>
  );
}

/** An action of the title bar, named by its tooltip. */
function _BarButton(props: { label: string; icon: string; onTap: () => void }) {
  // The button shows only an icon, so the label serves both as the accessible name and as the
  // tooltip. The icon is hidden from screen readers to leave that label as the single name.
  return (
    <IonButton
      aria-label={props.label}
      title={props.label}
      className="kitchen-bar-button"
      onClick={props.onTap}
    >
      <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
    </IonButton>
  );
}

// Named inside as well: the hooks lint only knows capitalised names for components.
const _KitchenBody = function KitchenBody() {
  const orders = useWatch(OrdersProvider);
  const kitchen = useWatch(KitchenStationProvider);
  const { station } = kitchen;
  const isWide = useWideScreen();
  // Each tick reruns this body, which reads the server clock again and so moves the ages on
  // without a message. The tick is not aligned with send times: an order sent at 12:00:30 reaches
  // 5 minutes at 12:05:30, but the card may show 4 until the next redraw, up to a minute later.
  useMinuteTick();
  // Stable, so that a message redraws only the cards whose order changed.
  const startPreparing = useCallback(
    (orderId: number) => void orders.startPreparing(orderId, station ?? undefined),
    [orders, station],
  );
  // Does not depend on the station, so a station change gives the cards a new start callback while
  // the memoised rows keep this one.
  const itemReady = useCallback((itemId: number) => void orders.markItemReady(itemId), [orders]);
  // Filtering comes before sorting, so the sort sees only the tickets meant for this display. The
  // width is an input as well: turning a tablet can change the order of the tickets.
  const list = ticketsInOrder(
    ordersAtStation(orders.kitchenOrders, shownStation(kitchen)),
    orders.kitchenSettings.oldestFirst,
    isWide,
  );
  // Read once per redraw, so all cards are measured against the same instant and two orders sent
  // together show the same age.
  const serverNow = orders.serverClock.now();
  // The spinner is only for a load with nothing to show; a manual refresh leaves the present
  // tickets on screen. This check must stay ahead of the empty one, or the first load would
  // announce that there are no orders.
  if (orders.isLoading && list.length === 0) {
    return (
      <div className="kitchen-centred">
        <IonSpinner name="circular" aria-label="Caricamento" className="kitchen-spinner" />
      </div>
    );
  }
  // Also reached when orders exist but the station filter leaves none of them.
  if (list.length === 0) return <_EmptyKitchen />;
  // Built from the sorted list, since keys and orders are matched by index below.
  const keys = cardKeys(list);
  return (
    <div className="kitchen-tickets" style={ticketColorVariables}>
      {list.map((order, index) => (
        <_KitchenOrderCard
          key={keys[index]}
          order={order}
          ageMinutes={ticketAgeMinutes(order.sentAt, serverNow)}
          settings={orders.kitchenSettings}
          allergenNames={orders.allergenNames}
          station={station ?? undefined}
          onStartPreparing={startPreparing}
          onItemReady={itemReady}
        />
      ))}
    </div>
  );
};

/**
 * Each card's key: the order's id, and for a second copy of the same order (a repeated
 * "new_order") its rank. Cards keep their state when a new order is put on top.
 */
function cardKeys(list: readonly Order[]): string[] {
  // Counts how often each id has been seen so far. Ids 7, 9, 7 give "7", "9" and "7#1": the first
  // copy finds 0 and keeps the plain id, the second finds 1 and gets it as a suffix. Ids are
  // numbers, so a suffixed key cannot equal a plain one.
  const copies = new Map<number, number>();
  return list.map(({ id }) => {
    const earlier = copies.get(id) ?? 0;
    copies.set(id, earlier + 1);
    return earlier === 0 ? String(id) : `${id}#${earlier}`;
  });
}

function _EmptyKitchen() {
  return (
    <div className="kitchen-centred kitchen-empty">
      <IonIcon icon={restaurant} aria-hidden="true" />
      <p className="kitchen-empty-title">Nessuna comanda in arrivo</p>
      <p className="kitchen-empty-hint">Le nuove comande appariranno qui automaticamente</p>
    </div>
  );
}

/**
 * The memoised card compares these props one by one by identity. The age is a whole number, so a
 * redraw within the same minute leaves it equal, while an array or function made anew on each
 * redraw would defeat the memo.
 */
interface OrderCardProps {
  order: Order;
  /** Minutes since the order was sent, on the server's clock; null when unknown. */
  ageMinutes: number | null;
  settings: KitchenSettings;
  allergenNames: readonly string[];
  /** The station this display shows; its reprint prints only there. */
  station?: string;
  /**
   * Takes the id as an argument so that one function serves all cards; a closure per order would
   * be new on every redraw.
   */
  onStartPreparing: (orderId: number) => void;
  onItemReady: (itemId: number) => void;
}

/**
 * One order: number, table, "PREPARA" while it waits, its notes, and every line. Redrawn only
 * when its props change: the orders state replaces an order's record when it changes.
 */
const _KitchenOrderCard = memo(function KitchenOrderCard(props: OrderCardProps) {
  const { order, onStartPreparing, onItemReady } = props;
  const color = orderColor(order.status);
  const groups = courseGroups(order);
  // With limits of 10 and 20 minutes, 9 is on time, 10 is late and 20 is very late; an unknown age
  // counts as on time. The result becomes part of the header's class name, so renaming a value
  // also affects the styling.
  const lateness = ticketLateness(props.ageMinutes, props.settings);
  // Shared by both layouts below. The flat layout passes false for held, so only a course section
  // can hold its lines back.
  const row = (line: OrderItem, held: boolean) => (
    <_KitchenItemRow
      key={line.id}
      line={line}
      held={held}
      allergenNames={props.allergenNames}
      onReady={onItemReady}
    />
  );
  // The age is tested against null and not for truth, so a ticket just sent shows "0 min" and only
  // an unknown age is left out. Table and notes are left out when they are empty strings.
  return (
    <article
      aria-label={`Comanda #${order.dailyNumber}`}
      className="kitchen-ticket"
      style={{ borderColor: color }}
    >
      <div className={`kitchen-ticket-header kitchen-ticket-header--${lateness}`}>
        <span className="kitchen-ticket-number" style={{ background: fillShade(color) }}>
          #{order.dailyNumber}
        </span>
        {order.tableDisplay !== '' && (
          <span className="kitchen-ticket-table">{order.tableDisplay}</span>
        )}
        <span className="kitchen-gap" />
        {props.ageMinutes !== null && (
          <span className="kitchen-ticket-age">{props.ageMinutes} min</span>
        )}
        {/* in PREPARA's place once started: the header keeps its width on a narrow column */}
        {offersStartPreparing(order.status) ? (
          <button
            type="button"
            onClick={() => onStartPreparing(order.id)}
            className="kitchen-start"
          >
            PREPARA
          </button>
        ) : (
          <_TicketReprintButton orderId={order.id} station={props.station} />
        )}
      </div>
      {order.notes !== '' && (
        <div className="kitchen-ticket-notes">
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
          <span>{order.notes}</span>
        </div>
      )}
      <div className="kitchen-ticket-lines">
        {showsCourses(groups)
          ? groups.map((group) => (
              <section
                key={group.course}
                aria-label={courseTitle(group.course)}
                className={group.onHold ? 'kitchen-course kitchen-course--held' : 'kitchen-course'}
              >
                <h3 className="kitchen-course-title">
                  {courseTitle(group.course)}
                  {group.onHold && ' · In attesa di marcia'}
                </h3>
                {group.lines.map((line) => row(line, group.onHold))}
              </section>
            ))
          : order.items.map((line) => row(line, false))}
      </div>
    </article>
  );
});

interface ItemRowProps {
  line: OrderItem;
  /** Its course waits for the waiter's call: no ready button yet. */
  held: boolean;
  allergenNames: readonly string[];
  /**
   * Given the line's id by the row, so the same function passes unchanged from the body through
   * every card.
   */
  onReady: (itemId: number) => void;
}

/**
 * One line: quantity box in the line's colour, dish, variant, allergen codes and notes (bold
 * when they name an allergen), and the ready control.
 */
const _KitchenItemRow = memo(function KitchenItemRow({
  line,
  held,
  allergenNames,
  onReady,
}: ItemRowProps) {
  // A finished line is struck through at its quantity and dish name only; variant, allergens and
  // notes stay plain.
  const done = isLineDone(line.status);
  const strike: CSSProperties = done ? { textDecoration: 'line-through' } : {};
  // Held wins over the status: such a line shows neither the ready button nor the ready icon,
  // whatever its status.
  const end = held ? 'none' : lineEnd(line.status);
  // The allergen names load separately from the orders, so a row may be drawn before they arrive.
  // It is restyled afterwards only if the list comes as a new array, because the memo compares by
  // identity.
  const notesClass = mentionsAllergen(line.notes, allergenNames)
    ? 'kitchen-line-notes kitchen-line-notes--allergen'
    : 'kitchen-line-notes';
  // A tap on the ready button changes nothing in the row itself; the button stays until the line
  // comes back with another status. Allergen codes serve as keys, so they must be unique within a
  // line.
  return (
    <div data-testid="kitchen-line" className="kitchen-line">
      <span
        className="kitchen-line-quantity"
        style={{ background: withOpacity(lineStatusColor(line.status), 0.2), ...strike }}
      >
        {line.quantity}x
      </span>
      <div className="kitchen-line-dish">
        <div className="kitchen-line-name" style={strike}>
          {line.menuItemName}
        </div>
        {line.variantName !== '' && <div className="kitchen-line-variant">{line.variantName}</div>}
        {line.allergens.length > 0 && (
          <div className="kitchen-line-allergens" aria-label="Allergeni">
            {line.allergens.map((code) => (
              <span key={code} className="kitchen-line-allergen">
                {code}
              </span>
            ))}
          </div>
        )}
        {line.notes !== '' && <div className={notesClass}>{line.notes}</div>}
      </div>
      {end === 'ready_button' && (
        <button
          type="button"
          aria-label={`Pronto: ${line.menuItemName}`}
          title={`Pronto: ${line.menuItemName}`}
          onClick={() => onReady(line.id)}
          className="kitchen-line-ready"
        >
          <_CheckOutlineIcon className="kitchen-line-ready-icon" />
        </button>
      )}
      {end === 'ready_icon' && <_CheckIcon label="Pronto" className="kitchen-line-done" />}
    </div>
  );
});
