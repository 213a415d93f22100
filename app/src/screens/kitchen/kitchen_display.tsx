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
  useIonRouter,
} from '@ionic/react';
import {
  checkmarkCircle,
  checkmarkCircleOutline,
  documentTextOutline,
  logOutOutline,
  refresh,
  restaurant,
} from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import type { KitchenSettings } from '../../models/kitchen_settings';
import type { Order, OrderItem } from '../../models/order';
import { AuthProvider } from '../../providers/auth_provider';
import { OrdersProvider } from '../../providers/orders_provider';
import { useService, useWatch } from '../../providers/services';
import { WebSocketService } from '../../services/websocket_service';
import { lineStatusColor, ticketColorVariables, withOpacity } from '../../ui/colors';
import { useIsShown } from '../../ui/screen_lifecycle';
import { _AllDayStrip } from './kitchen_display.all_day_strip';
import { mentionsAllergen } from './kitchen_display.allergens';
import { _ConnectionLostBanner, useKitchenChannelLost } from './kitchen_display.connection_banner';
import { courseGroups, courseTitle, showsCourses } from './kitchen_display.courses';
import {
  KitchenColors,
  isLineDone,
  lineEnd,
  offersStartPreparing,
  orderColor,
} from './kitchen_display.status_look';
import { ticketsInOrder } from './kitchen_display.ticket_order';
import { ticketAgeMinutes, ticketLateness, useMinuteTick } from './kitchen_display.ticket_timer';
import './kitchen_display.pass.css';

// The bar's buttons read the toolbar's colour variable, not the bar's own text colour.
const darkBar = {
  '--background': KitchenColors.page,
  '--color': '#FFFFFF',
  '--ion-toolbar-color': '#FFFFFF',
} as CSSProperties;

const barButton: CSSProperties = { width: 48, height: 48 };

const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: '100%',
  padding: 24,
  textAlign: 'center',
};

/** The cook's home: the live list of orders to prepare, one card per order. */
export function KitchenDisplayScreen() {
  const orders = useService(OrdersProvider);
  const auth = useService(AuthProvider);
  const ws = useService(WebSocketService);
  const router = useIonRouter();
  const isShown = useIsShown();
  const channelLost = useKitchenChannelLost(ws);

  useEffect(() => {
    // The channel's messages keep the list current from here on; the load fills it at once.
    void orders.loadKitchenOrders();
    orders.connectKitchenWs();
    void orders.loadAllergenNames();
  }, [orders]);

  async function _signOut(): Promise<void> {
    await auth.logout();
    if (isShown()) router.navigateRoot('/login');
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar style={darkBar}>
          <IonTitle>Cucina</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Aggiorna"
              title="Aggiorna"
              style={barButton}
              onClick={() => void orders.loadKitchenOrders()}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label="Esci"
              title="Esci"
              style={barButton}
              onClick={() => void _signOut()}
            >
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {channelLost && <_ConnectionLostBanner />}
        <_AllDayStrip />
      </IonHeader>
      <IonContent style={{ '--background': KitchenColors.page } as CSSProperties}>
        <_KitchenBody />
      </IonContent>
    </IonPage>
  );
}

// Named inside as well: the hooks lint only knows capitalised names for components.
const _KitchenBody = function KitchenBody() {
  const orders = useWatch(OrdersProvider);
  useMinuteTick();
  const list = ticketsInOrder(orders.kitchenOrders, orders.kitchenSettings.oldestFirst);
  const serverNow = orders.serverClock.now();
  if (orders.isLoading && list.length === 0) {
    return (
      <div style={centred}>
        <IonSpinner name="circular" aria-label="Caricamento" style={{ color: '#FFFFFF' }} />
      </div>
    );
  }
  if (list.length === 0) return <_EmptyKitchen />;
  return (
    <div className="kitchen-tickets" style={ticketColorVariables}>
      {list.map((order, index) => (
        <_KitchenOrderCard
          key={cardKey(list, index)}
          order={order}
          ageMinutes={ticketAgeMinutes(order.sentAt, serverNow)}
          settings={orders.kitchenSettings}
          allergenNames={orders.allergenNames}
          onStartPreparing={() => void orders.startPreparing(order.id)}
          onItemReady={(itemId) => void orders.markItemReady(itemId)}
        />
      ))}
    </div>
  );
};

/**
 * The order's id, and for a second copy of the same order (a repeated "new_order") its rank:
 * cards keep their state when a new order is put on top.
 */
function cardKey(list: readonly Order[], index: number): string {
  const id = list[index].id;
  const earlierCopies = list.slice(0, index).filter((o) => o.id === id).length;
  return earlierCopies === 0 ? String(id) : `${id}#${earlierCopies}`;
}

function _EmptyKitchen() {
  return (
    <div style={centred}>
      <IonIcon
        icon={restaurant}
        aria-hidden="true"
        style={{ fontSize: 80, color: KitchenColors.grey }}
      />
      <p style={{ margin: '16px 0 8px', fontSize: 20, color: KitchenColors.lightGrey }}>
        Nessuna comanda in arrivo
      </p>
      <p style={{ margin: 0, fontSize: 14, color: KitchenColors.grey }}>
        Le nuove comande appariranno qui automaticamente
      </p>
    </div>
  );
}

interface OrderCardProps {
  order: Order;
  /** Minutes since the order was sent, on the server's clock; null when unknown. */
  ageMinutes: number | null;
  settings: KitchenSettings;
  allergenNames: readonly string[];
  onStartPreparing: () => void;
  onItemReady: (itemId: number) => void;
}

const cardStyle: CSSProperties = {
  padding: 12,
  borderRadius: 12,
  borderWidth: 2,
  borderStyle: 'solid',
  background: KitchenColors.card,
  color: '#FFFFFF',
  transition: 'border-color 300ms',
};

const badgeStyle: CSSProperties = {
  padding: '4px 12px',
  borderRadius: 8,
  fontSize: 24,
  fontWeight: 700,
  color: '#FFFFFF',
  transition: 'background-color 300ms',
};

/** One order: number, table, "PREPARA" while it waits, its notes, and every line. */
function _KitchenOrderCard(props: OrderCardProps) {
  const { order, onStartPreparing, onItemReady } = props;
  const color = orderColor(order.status);
  const groups = courseGroups(order);
  const lateness = ticketLateness(props.ageMinutes, props.settings);
  const row = (line: OrderItem, held: boolean) => (
    <_KitchenItemRow
      key={line.id}
      line={line}
      held={held}
      allergenNames={props.allergenNames}
      onReady={() => onItemReady(line.id)}
    />
  );
  return (
    <article
      aria-label={`Comanda #${order.dailyNumber}`}
      className="kitchen-ticket"
      style={{ ...cardStyle, borderColor: color }}
    >
      <div className={`kitchen-ticket-header kitchen-ticket-header--${lateness}`}>
        <span style={{ ...badgeStyle, background: color }}>#{order.dailyNumber}</span>
        {order.tableDisplay !== '' && (
          <span className="kitchen-ticket-table">{order.tableDisplay}</span>
        )}
        <span style={{ flex: 1 }} />
        {props.ageMinutes !== null && (
          <span className="kitchen-ticket-age">{props.ageMinutes} min</span>
        )}
        {offersStartPreparing(order.status) && (
          <IonButton
            onClick={onStartPreparing}
            style={{
              '--background': KitchenColors.sent,
              '--color': '#FFFFFF',
              height: 44,
              margin: 0,
              fontWeight: 700,
            }}
          >
            PREPARA
          </IonButton>
        )}
      </div>
      {order.notes !== '' && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            marginTop: 8,
            padding: 8,
            borderRadius: 8,
            background: withOpacity(KitchenColors.amber, 0.15),
            color: KitchenColors.amber,
          }}
        >
          <IonIcon icon={documentTextOutline} aria-hidden="true" style={{ flexShrink: 0 }} />
          <span>{order.notes}</span>
        </div>
      )}
      <div style={{ marginTop: 8 }}>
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
}

interface ItemRowProps {
  line: OrderItem;
  /** Its course waits for the waiter's call: no ready button yet. */
  held: boolean;
  allergenNames: readonly string[];
  onReady: () => void;
}

/**
 * One line: quantity box in the line's colour, dish, variant, allergen codes and notes (bold
 * when they name an allergen), and the ready control.
 */
function _KitchenItemRow({ line, held, allergenNames, onReady }: ItemRowProps) {
  const done = isLineDone(line.status);
  const strike: CSSProperties = done ? { textDecoration: 'line-through' } : {};
  const end = held ? 'none' : lineEnd(line.status);
  const notesClass = mentionsAllergen(line.notes, allergenNames)
    ? 'kitchen-line-notes kitchen-line-notes--allergen'
    : 'kitchen-line-notes';
  return (
    <div
      data-testid="kitchen-line"
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, padding: '4px 0' }}
    >
      <span
        className="kitchen-line-quantity"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          borderRadius: 6,
          background: withOpacity(lineStatusColor(line.status), 0.2),
          fontWeight: 700,
          transition: 'background-color 300ms',
          ...strike,
        }}
      >
        {line.quantity}x
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="kitchen-line-name" style={strike}>
          {line.menuItemName}
        </div>
        {line.variantName !== '' && (
          <div style={{ fontSize: 13, color: KitchenColors.lightGrey }}>{line.variantName}</div>
        )}
        {line.allergens.length > 0 && (
          <div className="kitchen-line-allergens" aria-label="Allergeni">
            {line.allergens.map((code) => (
              <span key={code} className="kitchen-line-allergen">
                {code}
              </span>
            ))}
          </div>
        )}
        {line.notes !== '' && (
          <div className={notesClass} style={{ fontSize: 13, color: KitchenColors.amber }}>
            {line.notes}
          </div>
        )}
      </div>
      {end === 'ready_button' && (
        <IonButton
          fill="clear"
          aria-label={`Pronto: ${line.menuItemName}`}
          title={`Pronto: ${line.menuItemName}`}
          onClick={onReady}
          style={{
            width: 48,
            height: 48,
            margin: 0,
            '--padding-start': 0,
            '--padding-end': 0,
          }}
        >
          <IonIcon
            slot="icon-only"
            icon={checkmarkCircleOutline}
            aria-hidden="true"
            style={{ fontSize: 36, color: KitchenColors.started }}
          />
        </IonButton>
      )}
      {end === 'ready_icon' && (
        <IonIcon
          icon={checkmarkCircle}
          aria-label="Pronto"
          style={{ fontSize: 36, margin: 6, color: KitchenColors.started, flexShrink: 0 }}
        />
      )}
    </div>
  );
}
