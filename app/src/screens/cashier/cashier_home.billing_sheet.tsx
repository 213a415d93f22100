import { IonButton, IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { billProgressFromJson, type BillProgress } from '../../models/bill';
import { isJsonObject, type JsonObject } from '../../models/json';
import { centsToEuro } from '../../models/money';
import type { RestaurantTableFields } from '../../models/table';
import {
  BillingProvider,
  isStaleBillError,
  type PaymentBody,
} from '../../providers/billing_provider';
import { useService } from '../../providers/services';
import { errorText } from '../../services/error_text';
import { Colors } from '../../ui/colors';
import { formatJsonValue, formatCents } from '../../ui/format';
import { methodLabel, methodPhrase, type PaymentMethod } from '../../ui/payment_methods';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import { BillSplit } from './cashier_home.billing_split';
import { billText, lineName } from './cashier_home.bill_text';
import { _CashTender } from './cashier_home.cash_tender';
import { PaymentMethodChoice } from './cashier_home.payment_method';
import {
  _DiscountForm,
  type DiscountableLine,
  type DiscountBody,
} from './cashier_home.discount_form';
import { _ShareButton } from './cashier_home.share_button';
import { ProFormaButton } from '../../widgets/pro_forma_button/pro_forma_button';
import './cashier_home.billing_sheet.css';

/** A cash payment waiting for what the guest handed over. */
interface PendingTender {
  /** The share to pay, or null for all that is left. */
  share: number | null;
  dueCents: number;
  settle: (paid: boolean) => void;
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
      // the content scrolls at every height, so the pay buttons below it stay in view
      expandToScroll={false}
      aria-label={`Conto - ${props.table.displayName}`}
    >
      <IonContent>
        {props.isOpen && (
          <_BillingSheetBody
            table={props.table}
            onPaid={() => void modal.current?.dismiss()}
            onExpand={() => void modal.current?.setCurrentBreakpoint(0.9)}
          />
        )}
      </IonContent>
    </IonModal>
  );
};

/** Mounted only while the sheet is open: "still shown" below means the sheet is. */
export const _BillingSheetBody = function BillingSheetBody({
  table,
  onPaid,
  onExpand,
}: {
  table: RestaurantTableFields;
  onPaid: () => void;
  /** Raises the sheet to its full height, for a split bill's longer content. */
  onExpand?: () => void;
}) {
  const billing = useService(BillingProvider);
  const [tableBill] = useState(() => billing.tableBill(table.id));
  const isShown = useIsShown();
  const [orders, setOrders] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('cash');
  const [paying, setPaying] = useState(false);
  /** The bill as the server holds it: a partly paid one is shown and settled where it stands. */
  const [bill, setBill] = useState<BillProgress | null>(null);
  /** The bill settled meanwhile from elsewhere (a dish cancelled, another desk), as it ended. */
  const [settled, setSettled] = useState<BillProgress | null>(null);
  const [tender, setTender] = useState<PendingTender | null>(null);
  const [discounting, setDiscounting] = useState(false);
  const payingNow = useRef(false);

  async function _loadData(): Promise<void> {
    setLoading(true);
    setLoadError(null);
    try {
      const shown = await billing.tableOrders(table.id);
      if (!isShown()) return;
      setOrders(shown);
      if (shown.length > 0) await _readBill(shown);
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

  /**
   * Reads the bill of the orders shown: the server answers the open one with what was paid on
   * it, from this device or another. A failure shows nothing here; paying tries again and says
   * what stops it.
   */
  async function _readBill(shown: JsonObject[]): Promise<void> {
    await _billForOrders(shown).catch(() => undefined);
  }

  /** Forgets the bill and loads the orders again, as a fresh opening would. */
  function _startOver(): void {
    // the amount the cash was counted against may have changed
    _cancelTender();
    tableBill.forget();
    setBill(null);
    void _loadData();
  }

  /** The bill of these orders, made or answered as it stands by the server; kept and shown. */
  async function _billForOrders(shown: JsonObject[]): Promise<BillProgress> {
    const progress = await tableBill.make(_orderIds(shown));
    tableBill.keep(progress.id);
    if (isShown()) setBill(progress);
    return progress;
  }

  /**
   * A press while no bill is shown (the server refused it when the sheet opened) makes the bill
   * and only shows it: nothing is charged before the cashier has seen what the server asks.
   */
  async function _readBillFirst(): Promise<boolean> {
    if (payingNow.current) return false;
    payingNow.current = true;
    setPaying(true);
    try {
      const progress = await _billForOrders(orders);
      if (isShown()) {
        void showSnackBar(
          `Conto pronto - ${formatCents(progress.remainingCents)} da pagare`,
          Colors.info,
        );
      }
    } catch (error) {
      if (!isShown()) return false;
      if (isStaleBillError(error)) _startOver();
      void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
    } finally {
      payingNow.current = false;
      if (isShown()) setPaying(false);
    }
    return false;
  }

  /**
   * Reads the kept bill again after a refusal: when it was settled meanwhile (a cancelled dish
   * left it paid beyond its total, or another desk paid the rest) the sheet shows how it ended,
   * with the change to hand back. True when it did.
   */
  async function _showIfSettled(): Promise<boolean> {
    const billId = tableBill.billId;
    if (billId === null) return false;
    try {
      const current = await tableBill.read(billId);
      if (!current.isSettled || !isShown()) return false;
      setSettled(current);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Pays `share` cents of the bill, or with null all that is left of it. True once the server
   * recorded the payment; the one that completes the bill closes the sheet.
   */
  async function _processPayment(share: number | null, tenderedCents?: number): Promise<boolean> {
    const billId = tableBill.billId;
    // A press while a payment runs would only race it: ignored. Paying needs a bill shown.
    if (payingNow.current || billId === null || bill === null) return false;
    payingNow.current = true;
    setPaying(true);
    try {
      const left = bill.remainingCents;
      const cents = share ?? left;
      const body: PaymentBody = {
        method: paymentMethod,
        amount: centsToEuro(cents),
        ...(tenderedCents === undefined ? {} : { tendered: centsToEuro(tenderedCents) }),
      };
      const answer = await tableBill.pay(billId, body);
      if (!isShown()) return true;
      // another desk may have paid the rest meanwhile: then this share completed the bill
      if (cents >= left || answer.status === 'paid') {
        onPaid();
        void showSnackBar(`Conto chiuso - ${table.displayName} liberato`, Colors.success);
        return true;
      }
      let progress: BillProgress;
      try {
        progress = billProgressFromJson(answer);
      } catch {
        // recorded all the same: what stands is read again
        _startOver();
        return true;
      }
      setBill(progress);
      void showSnackBar(
        `Incassati ${formatCents(cents)} - restano ${formatCents(progress.remainingCents)}`,
        Colors.success,
      );
      return true;
    } catch (error) {
      if (!isShown()) return false;
      if (isStaleBillError(error) && (await _showIfSettled())) return false;
      if (isStaleBillError(error)) _startOver();
      void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
      return false;
    } finally {
      payingNow.current = false;
      if (isShown()) setPaying(false);
    }
  }

  /**
   * Pays `share` cents, or all that is left; cash first asks what was handed over. True once the
   * server recorded the payment.
   */
  function _requestPayment(share: number | null): Promise<boolean> {
    if (bill === null) return _readBillFirst();
    if (paymentMethod !== 'cash') return _processPayment(share);
    const dueCents = share ?? bill.remainingCents;
    tender?.settle(false);
    return new Promise((settle) => setTender({ share, dueCents, settle }));
  }

  async function _confirmTender(pending: PendingTender, tenderedCents: number): Promise<void> {
    const paid = await _processPayment(pending.share, tenderedCents);
    if (paid && isShown()) setTender(null);
    pending.settle(paid);
  }

  function _cancelTender(): void {
    tender?.settle(false);
    setTender(null);
  }

  /** Gives a discount on the bill, made first if need be; one that covers the rest settles it. */
  async function _applyDiscount(discount: DiscountBody): Promise<void> {
    if (payingNow.current) return;
    payingNow.current = true;
    setPaying(true);
    try {
      const billId = tableBill.billId ?? (await _billForOrders(orders)).id;
      const progress = await tableBill.discount(billId, discount);
      if (!isShown()) return;
      if (progress.isPaid) {
        onPaid();
        void showSnackBar(`Conto chiuso - ${table.displayName} liberato`, Colors.success);
        return;
      }
      setBill(progress);
      setDiscounting(false);
      void showSnackBar(
        `Sconto applicato - ${formatCents(progress.remainingCents)} da pagare`,
        Colors.success,
      );
    } catch (error) {
      if (!isShown()) return;
      if (isStaleBillError(error)) _startOver();
      void showSnackBar(`Errore: ${errorText(error)}`, Colors.error);
    } finally {
      payingNow.current = false;
      if (isShown()) setPaying(false);
    }
  }

  const busy = paying || tender !== null || discounting;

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
      ) : settled !== null ? (
        <_SettledBill bill={settled} onClose={onPaid} />
      ) : orders.length === 0 ? (
        <p className="billing-sheet-centred">Nessuna comanda per questo tavolo</p>
      ) : (
        <>
          {orders.map((order, position) => (
            <_BillOrder key={position} order={order} />
          ))}
          {bill !== null && <_CoverAndDiscounts bill={bill} />}
          <hr className="billing-sheet-divider" />
          <div className="billing-sheet-total">
            <span>TOTALE</span>
            {/* what the server's bill charges: the lines, the cover, less the discounts */}
            <span>{bill === null ? '—' : formatCents(bill.totalCents)}</span>
          </div>
          {bill !== null && bill.paidCents > 0 && <_PaidSoFar bill={bill} />}
          <div className="billing-sheet-extras">
            <_ShareButton
              label="Preconto"
              title={`Preconto - ${table.displayName}`}
              text={billText(table.displayName, orders, bill)}
            />
            <ProFormaButton tableId={table.id} />
          </div>
          {discounting ? (
            <_DiscountForm
              lines={_discountableLines(orders)}
              busy={paying}
              onApply={(discount) => void _applyDiscount(discount)}
              onCancel={() => setDiscounting(false)}
            />
          ) : (
            <IonButton
              className="billing-sheet-discount"
              fill="outline"
              disabled={busy}
              onClick={() => setDiscounting(true)}
            >
              Sconto
            </IonButton>
          )}
          <div className="billing-sheet-method-label">Metodo di pagamento:</div>
          <PaymentMethodChoice value={paymentMethod} onChange={setPaymentMethod} disabled={busy} />
          {bill !== null && (
            <BillSplit
              orders={orders}
              bill={bill}
              guests={table.guestsCount}
              paying={busy}
              onPay={_requestPayment}
              onOpen={onExpand}
            />
          )}
          <div className="billing-sheet-footer">
            {tender !== null ? (
              <_CashTender
                dueCents={tender.dueCents}
                busy={paying}
                onConfirm={(tendered) => void _confirmTender(tender, tendered)}
                onCancel={_cancelTender}
              />
            ) : (
              <IonButton
                className="billing-sheet-pay"
                expand="block"
                disabled={busy}
                onClick={() => void _requestPayment(null)}
              >
                <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                {bill === null
                  ? `Incassa ${methodPhrase(paymentMethod)}`
                  : `Incassa ${formatCents(bill.remainingCents)} ${methodPhrase(paymentMethod)}`}
              </IonButton>
            )}
          </div>
        </>
      )}
    </div>
  );
};

/** A bill settled while the sheet was open: what it charged, and the change to hand back. */
function _SettledBill({ bill, onClose }: { bill: BillProgress; onClose: () => void }) {
  return (
    <div className="billing-sheet-settled" role="status">
      <p className="billing-sheet-settled-title">Conto saldato</p>
      <div className="billing-sheet-line">
        <span className="billing-sheet-line-name">Totale</span>
        <span>{formatCents(bill.totalCents)}</span>
      </div>
      {bill.refundedCents > 0 && (
        <>
          <p className="billing-sheet-change">Da restituire {formatCents(bill.refundedCents)}</p>
          {bill.refunds.map((refund, position) => (
            <div key={position} className="billing-sheet-line">
              <span className="billing-sheet-line-name">{methodLabel(refund.method)}</span>
              <span>{formatCents(refund.amountCents)}</span>
            </div>
          ))}
        </>
      )}
      <IonButton className="billing-sheet-pay" expand="block" onClick={onClose}>
        Chiudi
      </IonButton>
    </div>
  );
}

/** The lines a discount can be on: those charged, each named as the bill shows it. */
function _discountableLines(orders: JsonObject[]): DiscountableLine[] {
  return orders.flatMap((order) =>
    (Array.isArray(order.items) ? order.items.filter(isJsonObject) : []).flatMap((line) =>
      typeof line.id === 'number' && line.status !== 'cancelled'
        ? [{ id: line.id, name: `${formatJsonValue(line.quantity)}x ${lineName(line)}` }]
        : [],
    ),
  );
}

/** "Coperto × 4" and each discount, below the orders. */
function _CoverAndDiscounts({ bill }: { bill: BillProgress }) {
  return (
    <>
      {bill.coverCents > 0 && (
        <div className="billing-sheet-line billing-sheet-cover">
          <span className="billing-sheet-line-name">Coperto × {bill.covers}</span>
          <span>{formatCents(bill.coverCents)}</span>
        </div>
      )}
      {bill.discounts.map((discount, position) => (
        <div key={position} className="billing-sheet-line billing-sheet-discount-line">
          <span className="billing-sheet-line-name">
            Sconto {discount.value}
            {discount.lineName === '' ? '' : ` su ${discount.lineName}`} · {discount.reason}
          </span>
          <span>−{formatCents(discount.amountCents)}</span>
        </div>
      ))}
    </>
  );
}

/** What was paid on the bill, payment by payment, and what is left. */
function _PaidSoFar({ bill }: { bill: BillProgress }) {
  return (
    <div className="billing-sheet-paid">
      {bill.payments.map((payment, position) => (
        <div key={position} className="billing-sheet-line">
          <span className="billing-sheet-line-name">{methodLabel(payment.method)}</span>
          <span>{formatCents(payment.amountCents)}</span>
        </div>
      ))}
      <div className="billing-sheet-line">
        <span className="billing-sheet-line-name">Pagato</span>
        <span>{formatCents(bill.paidCents)}</span>
      </div>
      <div className="billing-sheet-line billing-sheet-remaining">
        <span className="billing-sheet-line-name">Resta</span>
        <span>{formatCents(bill.remainingCents)}</span>
      </div>
    </div>
  );
}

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
            {typeof line.variant_name === 'string' && line.variant_name !== '' && (
              <span className="billing-sheet-line-variant">{` Variante: ${line.variant_name}`}</span>
            )}
          </span>
          <span>€{formatJsonValue(line.line_total)}</span>
        </div>
      ))}
    </div>
  );
}
