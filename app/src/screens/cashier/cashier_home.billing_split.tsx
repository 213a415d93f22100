/*
 * Collects a bill in several payments, either by number of people or by the portions picked from
 * its orders. BillSplit keeps the open state and the chosen mode, and hands its own props
 * unchanged to the panel of that mode. Both panels end in the same step: they work out an amount
 * in cents and give it to onPay. RomanSplit derives its figures from the bill on each render, so
 * its progress moves when the parent passes a newer bill. DishSplit has to keep its own tally of
 * portions, because onPay carries an amount and not the dishes behind it.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { BillProgress } from '../../models/bill';
import {
  defaultPeople,
  maxPeople,
  minPeople,
  romanProgress,
  selectionCents,
} from '../../models/bill_split';
import { cents, isJsonObject, type JsonObject } from '../../models/json';
import { formatCents } from '../../ui/format';
import './cashier_home.billing_split.css';

/** Pays this many cents with the chosen method; true once the server recorded it. */
export type PayShare = (cents: number) => Promise<boolean>;

interface SplitProps {
  orders: JsonObject[];
  /** The bill as the server holds it: the shares split what it charges. */
  bill: BillProgress;
  guests: number;
  /**
   * While true, the pay buttons of both panels are disabled, so a second share cannot be started
   * during a payment.
   */
  paying: boolean;
  onPay: PayShare;
  onOpen?: () => void;
}

type SplitMode = 'romana' | 'dish';

const splitModes: { value: SplitMode; label: string }[] = [
  { value: 'romana', label: 'Alla romana' },
  { value: 'dish', label: 'Per piatto' },
];

/** "Dividi il conto": the bill paid in shares, alla romana or by dish. */
export function BillSplit(props: SplitProps) {
  const [open, setOpen] = useState(false);
  const [mode, setMode] = useState<SplitMode>('romana');
  return (
    <div className="bill-split">
      <IonButton
        className="bill-split-toggle"
        fill={open ? 'solid' : 'outline'}
        expand="block"
        aria-expanded={open}
        onClick={() => {
          // Runs only on the change from closed to open, and before the panel is rendered; closing
          // the panel does not call it.
          if (!open) props.onOpen?.();
          setOpen(!open);
        }}
      >
        Dividi il conto
      </IonButton>
      {open && (
        <>
          <div className="bill-split-modes" role="group" aria-label="Modo di dividere">
            {splitModes.map((choice) => (
              <IonButton
                key={choice.value}
                fill={mode === choice.value ? 'solid' : 'outline'}
                aria-pressed={mode === choice.value}
                onClick={() => setMode(choice.value)}
              >
                {choice.label}
              </IonButton>
            ))}
          </div>
          {mode === 'romana' ? <RomanSplit {...props} /> : <DishSplit {...props} />}
        </>
      )}
    </div>
  );
}

/**
 * Holds no count itself: the caller supplies the text, the two limits and the handler, which
 * receives -1 or 1. The limits act only by disabling the buttons, so canLess and canMore must
 * match the range the caller accepts.
 */
function SplitStepper(props: {
  value: string;
  less: string;
  more: string;
  canLess: boolean;
  canMore: boolean;
  onStep: (step: -1 | 1) => void;
}) {
  return (
    <span className="bill-split-stepper">
      <IonButton
        fill="clear"
        aria-label={props.less}
        title={props.less}
        disabled={!props.canLess}
        onClick={() => props.onStep(-1)}
      >
        <IonIcon slot="icon-only" icon={removeCircleOutline} aria-hidden="true" />
      </IonButton>
      <span aria-live="polite" className="bill-split-stepper-value">
        {props.value}
      </span>
      <IonButton
        fill="clear"
        aria-label={props.more}
        title={props.more}
        disabled={!props.canMore}
        onClick={() => props.onStep(1)}
      >
        <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
      </IonButton>
    </span>
  );
}

function RomanSplit({ bill, guests, paying, onPay }: SplitProps) {
  // The guest count only seeds the state at mount; a later change of guests does not move a number
  // the cashier may have adjusted.
  const [people, setPeople] = useState(defaultPeople(guests));
  const payments = bill.payments.length;
  // Recomputed on each render from the bill's total, what remains, the chosen people and the
  // number of payments recorded. The first progress.paid entries of shares are labelled as paid,
  // and progress.next is the amount the button collects; at 0 the button is disabled.
  const progress = romanProgress(bill.totalCents, bill.remainingCents, people, payments);
  // the people who paid already cannot be split away
  const fewest = Math.max(minPeople, progress.paid + 1);
  return (
    <div className="bill-split-panel">
      <div className="bill-split-row">
        <span>Persone</span>
        <SplitStepper
          value={String(people)}
          less="Meno persone"
          more="Più persone"
          canLess={people > fewest}
          canMore={people < maxPeople}
          onStep={(step) => setPeople(people + step)}
        />
      </div>
      <ol className="bill-split-shares">
        {progress.shares.map((share, position) => (
          <li key={position} className="bill-split-row">
            <span>Quota {position + 1}</span>
            <span>
              {formatCents(share)}
              {position < progress.paid ? ' · Pagata' : ''}
            </span>
          </li>
        ))}
      </ol>
      <div className="bill-split-progress" aria-live="polite">
        Pagato {progress.paid} di {people}
      </div>
      <IonButton
        className="bill-split-pay"
        expand="block"
        fill="outline"
        disabled={paying || progress.next === 0}
        onClick={() => void onPay(progress.next)}
      >
        Incassa quota {formatCents(progress.next)}
      </IonButton>
    </div>
  );
}

interface BillLine {
  /**
   * Identifies the line in the paid and picked records as well as in the rendered list. Order
   * lines use two positions joined by a colon, such as "0:2", so they cannot collide with the
   * plain "cover" key.
   */
  key: string;
  name: string;
  quantity: number;
  unitCents: number;
}

/** The charged lines of the orders, each with the price of one portion. */
function _billLines(orders: JsonObject[]): BillLine[] {
  return orders.flatMap((order, orderPosition) => {
    // An order without an items array contributes no lines, and entries that are not JSON objects
    // are dropped before their members are read.
    const items = Array.isArray(order.items) ? order.items.filter(isJsonObject) : [];
    return items
      .filter((line) => line.status !== 'cancelled')
      .map((line, position) => {
        // A missing, non-numeric or fractional quantity counts as one portion, since portions are
        // picked in whole steps.
        const quantity =
          typeof line.quantity === 'number' && Number.isInteger(line.quantity) ? line.quantity : 1;
        // A unit price that reads as 0 falls through to the line total shared over the portions:
        // 1500 cents for 2 portions give 750. Rounding keeps the result in whole cents.
        const unitCents =
          cents(line, 'unit_price') || Math.round(cents(line, 'line_total') / quantity);
        return {
          key: `${orderPosition}:${position}`,
          name: typeof line.menu_item_name === 'string' ? line.menu_item_name : '',
          quantity,
          unitCents,
        };
      });
  });
}

/** The cover as a line of its own, so that each guest can pay theirs. */
function _coverLine(bill: BillProgress): BillLine[] {
  // Without a cover amount there is no row at all, rather than a row that costs nothing.
  if (bill.coverCents === 0) return [];
  return [
    { key: 'cover', name: 'Coperto', quantity: bill.covers, unitCents: bill.coverChargeCents },
  ];
}

function DishSplit({ orders, bill, paying, onPay }: SplitProps) {
  const lines = [..._billLines(orders), ..._coverLine(bill)];
  // portions paid by dish from this sheet; the server keeps only the amounts
  const [paid, setPaid] = useState<Record<string, number>>({});
  // Portions ticked for the next payment, by line key; an absent key means none.
  const [picked, setPicked] = useState<Record<string, number>>({});
  // Portions still to pay: a line of 3 with 1 paid leaves 2.
  const left = (line: BillLine) => line.quantity - (paid[line.key] ?? 0);
  const pick = (line: BillLine, portions: number) => setPicked({ ...picked, [line.key]: portions });
  // Inside this component the name cents is the amount of the selection in cents and hides the
  // imported cents function, which _billLines uses.
  const cents = selectionCents(
    lines.map((line) => ({ unitCents: line.unitCents, portions: picked[line.key] ?? 0 })),
  );

  async function _paySelection(): Promise<void> {
    // The tally changes only once the payment is recorded. On false the selection stays as it was,
    // so the cashier can try again.
    if (!(await onPay(cents))) return;
    const nowPaid = { ...paid };
    for (const [key, portions] of Object.entries(picked)) {
      // Adds to earlier payments instead of replacing them: 1 portion paid before and 2 picked now
      // make 3, which leaves nothing on a line of 3.
      nowPaid[key] = (nowPaid[key] ?? 0) + portions;
    }
    setPaid(nowPaid);
    // Clearing goes with the new tally: the portions just paid would otherwise stay selected and
    // count again in the next amount.
    setPicked({});
  }

  return (
    <div className="bill-split-panel">
      {lines.map((line) => {
        // What is left decides the row's controls: 0 disables the checkbox and reads "Pagato", 1
        // needs only the checkbox, and more adds the stepper. Ticking the box takes all that is
        // left, and the stepper then moves between 0 and that number.
        const available = left(line);
        const portions = picked[line.key] ?? 0;
        return (
          <div key={line.key} className="bill-split-row bill-split-line">
            <label className="bill-split-pick">
              <input
                type="checkbox"
                checked={portions > 0}
                disabled={available === 0}
                onChange={(e) => pick(line, e.target.checked ? available : 0)}
              />
              <span>
                {line.quantity}x {line.name} {formatCents(line.unitCents * line.quantity)}
              </span>
            </label>
            {available === 0 ? (
              <span>Pagato</span>
            ) : (
              available > 1 && (
                <SplitStepper
                  value={`${portions} di ${available}`}
                  less={`Togli una porzione di ${line.name}`}
                  more={`Aggiungi una porzione di ${line.name}`}
                  canLess={portions > 0}
                  canMore={portions < available}
                  onStep={(step) => pick(line, portions + step)}
                />
              )
            )}
          </div>
        );
      })}
      <IonButton
        className="bill-split-pay"
        expand="block"
        fill="outline"
        disabled={paying || cents === 0}
        onClick={() => void _paySelection()}
      >
        Incassa selezione {formatCents(cents)}
      </IonButton>
    </div>
  );
}
