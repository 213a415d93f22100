import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonModal,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import axios from 'axios';
import { cardOutline, cashOutline, checkmark, phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { isJsonObject, money, type JsonObject } from '../../models/json';
import { moneySum } from '../../models/money';
import type { RestaurantTableFields } from '../../models/table';
import { useService } from '../../providers/services';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../services/error_text';
import { newIdempotencyKey } from '../../services/idempotency_key';
import { Colors } from '../../ui/colors';
import { formatJsonValue, formatMoney } from '../../ui/format';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import './cashier_home.billing_sheet.css';

type PaymentMethod = 'cash' | 'card' | 'satispay';

const paymentMethods: { value: PaymentMethod; label: string; icon: string }[] = [
  { value: 'cash', label: 'Contanti', icon: cashOutline },
  { value: 'card', label: 'Carta', icon: cardOutline },
  { value: 'satispay', label: 'Satispay', icon: phonePortraitOutline },
];

/** The sum of the orders' "total", worked out in cents; a missing one adds nothing. */
function _calculateTotal(orders: JsonObject[]): number {
  return moneySum(orders.map((order) => money(order, 'total')));
}

const sameCents = (a: number, b: number) => Math.round(a * 100) === Math.round(b * 100);

/** The bill made for the orders shown, kept so that a retry only pays it. */
interface KeptBill {
  id: number;
  payKey: string;
  /** The payment body the key was used with: another body needs a key of its own. */
  payBody: string;
}

/** The bill no longer matches the orders shown. */
class StaleBill extends Error {}

/** A refusal that says the orders shown are no longer the table's: they are loaded again. */
function _isStale(error: unknown): boolean {
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  return status === 404 || status === 409;
}

function _orderIds(orders: JsonObject[]): number[] {
  return orders.map((order) => {
    if (typeof order.id !== 'number' || !Number.isInteger(order.id)) {
      throw new Error('una comanda non ha un id valido');
    }
    return order.id;
  });
}

/**
 * The bill of a table in a sheet (60 % high, dragged between 30 % and 90 %; lower closes it).
 * `onClose` runs once it has closed, by a drag, a tap outside or a payment.
 */
export const _BillingSheet = function BillingSheet(props: {
  table: RestaurantTableFields;
  isOpen: boolean;
  onClose: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      className="billing-sheet"
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      breakpoints={[0, 0.3, 0.6, 0.9]}
      initialBreakpoint={0.6}
      aria-label={`Conto - ${props.table.displayName}`}
    >
      <IonContent>
        {props.isOpen && (
          <_BillingSheetBody table={props.table} onPaid={() => void modal.current?.dismiss()} />
        )}
      </IonContent>
    </IonModal>
  );
};

/** Mounted only while the sheet is open: "still shown" below means the sheet is. */
export const _BillingSheetBody = function BillingSheetBody({
  table,
  onPaid,
}: {
  table: RestaurantTableFields;
  onPaid: () => void;
}) {
  const api = useService(ApiService);
  const isShown = useIsShown();
  const [orders, setOrders] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash');
  const [paying, setPaying] = useState(false);
  const payingNow = useRef(false);
  const billKey = useRef(newIdempotencyKey());
  const keptBill = useRef<KeptBill | null>(null);

  async function _loadData(): Promise<void> {
    setLoading(true);
    setLoadError(null);
    try {
      const answer = await api.getTableOrders(table.id);
      if (!isShown()) return;
      setOrders(answer.filter(isJsonObject));
    } catch (error) {
      if (isShown()) setLoadError(errorText(error));
    } finally {
      if (isShown()) setLoading(false);
    }
  }

  useEffect(() => {
    void _loadData();
    // Loaded once per opening; the channel's table changes do not reach the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Forgets the bill and loads the orders again, as a fresh opening would. */
  function _startOver(): void {
    keptBill.current = null;
    billKey.current = newIdempotencyKey();
    void _loadData();
  }

  async function _billForOrders(total: number): Promise<KeptBill> {
    if (keptBill.current) return keptBill.current;
    const body = { table: table.id, orders: _orderIds(orders) };
    const bill = await api.createBill(body, billKey.current);
    if (typeof bill.id !== 'number' || !Number.isInteger(bill.id)) {
      throw new Error('la risposta del conto non ha un id valido');
    }
    // Paying less than the server's total would leave the table waiting, shown as freed.
    if (!sameCents(money(bill, 'total'), total)) {
      throw new StaleBill('il totale del conto è cambiato, ricontrolla le comande');
    }
    keptBill.current = { id: bill.id, payKey: newIdempotencyKey(), payBody: '' };
    return keptBill.current;
  }

  async function _processPayment(): Promise<void> {
    // A press while a payment runs would only race it: ignored.
    if (payingNow.current) return;
    payingNow.current = true;
    setPaying(true);
    try {
      const total = _calculateTotal(orders);
      const bill = await _billForOrders(total);
      const body = { method: paymentMethod, amount: total };
      const bodyText = JSON.stringify(body);
      if (bill.payBody !== bodyText) bill.payKey = newIdempotencyKey();
      bill.payBody = bodyText;
      await api.addPayment(bill.id, body, bill.payKey);
      if (!isShown()) return;
      onPaid();
      void showSnackBar(`Conto chiuso - ${table.displayName} liberato`, Colors.success);
    } catch (error) {
      if (!isShown()) return;
      if (error instanceof StaleBill || _isStale(error)) _startOver();
      void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
    } finally {
      payingNow.current = false;
      if (isShown()) setPaying(false);
    }
  }

  return (
    <div className="billing-sheet-body">
      <div className="billing-sheet-handle" aria-hidden="true" />
      <h2 className="billing-sheet-title">Conto - {table.displayName}</h2>
      <div className="billing-sheet-subtitle">
        {table.roomName} · {table.guestsCount} ospiti
      </div>
      <hr className="billing-sheet-divider" />
      {loading ? (
        <div className="billing-sheet-centred">
          <IonSpinner name="circular" aria-label="Caricamento" />
        </div>
      ) : loadError !== null ? (
        <div className="billing-sheet-centred">
          <p>Errore: {loadError}</p>
          <IonButton fill="outline" onClick={() => void _loadData()}>
            Riprova
          </IonButton>
        </div>
      ) : orders.length === 0 ? (
        <p className="billing-sheet-centred">Nessuna comanda per questo tavolo</p>
      ) : (
        <>
          {orders.map((order, position) => (
            <_BillOrder key={position} order={order} />
          ))}
          <hr className="billing-sheet-divider" />
          <div className="billing-sheet-total">
            <span>TOTALE</span>
            <span>{formatMoney(_calculateTotal(orders))}</span>
          </div>
          <div className="billing-sheet-method-label">Metodo di pagamento:</div>
          <IonSegment
            aria-label="Metodo di pagamento"
            value={paymentMethod}
            onIonChange={(e) => setPaymentMethod(e.detail.value as PaymentMethod)}
          >
            {paymentMethods.map((method) => (
              <IonSegmentButton key={method.value} value={method.value}>
                <IonIcon icon={method.icon} aria-hidden="true" />
                <IonLabel>{method.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <IonButton
            className="billing-sheet-pay"
            expand="block"
            disabled={paying}
            onClick={() => void _processPayment()}
          >
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            Incassa e libera tavolo
          </IonButton>
        </>
      )}
    </div>
  );
};

function _BillOrder({ order }: { order: JsonObject }) {
  const items = Array.isArray(order.items) ? order.items.filter(isJsonObject) : [];
  return (
    <div className="billing-sheet-order">
      <div className="billing-sheet-order-title">
        Comanda #{formatJsonValue(order.daily_number)}
      </div>
      {items.map((line, position) => (
        <div key={position} className="billing-sheet-line">
          <span>{formatJsonValue(line.quantity)}x </span>
          <span className="billing-sheet-line-name">
            {typeof line.menu_item_name === 'string' ? line.menu_item_name : ''}
          </span>
          <span>€{formatJsonValue(line.line_total)}</span>
        </div>
      ))}
    </div>
  );
}
