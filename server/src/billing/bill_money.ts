import type { Db } from '../db/database.ts';
import { conflict, HttpError } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import { amountText } from '../money.ts';
import { nothingByMethod, type ByMethod, type PaymentMethod } from './payment_methods.ts';

/**
 * The money rules of a bill, in cents. A bill charges the sum of its orders' lines that are not
 * cancelled and the cover of its guests, worked out again on every read and change; what it keeps is its payments less the
 * change handed back; it never keeps more than it charges.
 */
export interface BillBalance {
  totalCents: number;
  /** Every payment taken. */
  paidCents: number;
  /** Change handed back after a cancelled line left more paid than charged. */
  refundedCents: number;
  /** Payments less change: what the bill holds. */
  keptCents: number;
  remainingCents: number;
}

/** What the orders charge now: cancelled lines are not charged. */
export function liveTotalCents(db: Db, orderIds: number[]): number {
  const { total } = db
    .prepare(
      `SELECT COALESCE(SUM(unit_price_cents * quantity), 0) AS total FROM order_lines
       WHERE order_id IN (SELECT value FROM json_each(?)) AND status != 'cancelled'`,
    )
    .get(JSON.stringify(orderIds)) as { total: number };
  return total;
}

/**
 * The cover ("coperto"): the charge per guest times the guests, on a bill that charges some
 * line; a party whose every line was cancelled pays no cover.
 */
export function coverCents(covers: number, chargeCents: number, linesCents: number): number {
  return linesCents > 0 ? covers * chargeCents : 0;
}

/** The restaurant's cover charge per guest now; none before any import. */
export function coverChargeCents(db: Db): number {
  const row = db
    .prepare('SELECT cover_charge_cents AS cents FROM restaurant WHERE id = 1')
    .get() as { cents: number } | undefined;
  return row?.cents ?? 0;
}

export type DiscountKind = 'percent' | 'amount';

/** A discount as recorded: on a line (or the whole bill), a percentage or cents. */
export interface DiscountRule {
  lineId: number | null;
  kind: DiscountKind;
  value: number;
}

/** A line the bill charges, with what its portions cost together. */
export interface ChargedLine {
  id: number;
  cents: number;
}

/** A share of `cents`, rounded to the nearest cent (halves up): 15 % of 11.50 is 1.73. */
const percentOf = (cents: number, percent: number) => Math.round((cents * percent) / 100);

/**
 * What each discount takes off, in the order given: line discounts first, each at most what is
 * left of its line (none for a line no longer charged), then discounts on the whole bill, on its
 * lines and cover, each at most what is left. So no discount ever makes a bill negative.
 */
export function discountCents(
  lines: ChargedLine[],
  cover: number,
  discounts: DiscountRule[],
): number[] {
  const left = new Map(lines.map((line) => [line.id, line.cents]));
  const full = new Map(left);
  const taken = discounts.map((discount) => {
    if (discount.lineId === null) return 0;
    const lineLeft = left.get(discount.lineId) ?? 0;
    const base = full.get(discount.lineId) ?? 0;
    const off = Math.min(
      lineLeft,
      discount.kind === 'percent' ? percentOf(base, discount.value) : discount.value,
    );
    left.set(discount.lineId, lineLeft - off);
    return off;
  });
  let running = [...left.values()].reduce((sum, cents) => sum + cents, 0) + cover;
  const base = running;
  return discounts.map((discount, position) => {
    if (discount.lineId !== null) return taken[position] ?? 0;
    const off = Math.min(
      running,
      discount.kind === 'percent' ? percentOf(base, discount.value) : discount.value,
    );
    running -= off;
    return off;
  });
}

/** The VAT rate of the cover: a restaurant's service, 10 %. */
export const coverVatRateBp = 1000;

export interface VatShare {
  /** Hundredths of a percent: 10 % is 1000. */
  rateBp: number;
  grossCents: number;
  taxableCents: number;
  vatCents: number;
}

/**
 * The taxable amount and VAT inside a gross amount (prices include VAT): the taxable amount
 * rounded to the nearest cent, halves up, and the VAT the rest, so that both add up to the
 * gross exactly, as a receipt prints them per rate.
 */
export function vatInside(grossCents: number, rateBp: number): VatShare {
  const taxableCents = Math.round((grossCents * 10000) / (10000 + rateBp));
  return { rateBp, grossCents, taxableCents, vatCents: grossCents - taxableCents };
}

/**
 * The bill's gross per VAT rate: each line less its own discounts at its dish's rate, the cover
 * at 10 %, and the discounts on the whole bill shared among the rates by what each holds (the
 * cents left over to the largest shares), so the rates add up to the bill's total.
 */
export function vatByRate(
  lines: (ChargedLine & { rateBp: number })[],
  cover: number,
  discounts: DiscountRule[],
  taken: number[],
): VatShare[] {
  const net = new Map<number, number>();
  const add = (rateBp: number, cents: number) => net.set(rateBp, (net.get(rateBp) ?? 0) + cents);
  for (const line of lines) {
    const own = discounts.reduce(
      (sum, discount, position) =>
        discount.lineId === line.id ? sum + (taken[position] ?? 0) : sum,
      0,
    );
    add(line.rateBp, line.cents - own);
  }
  if (cover > 0) add(coverVatRateBp, cover);
  const onBill = discounts.reduce(
    (sum, discount, position) => (discount.lineId === null ? sum + (taken[position] ?? 0) : sum),
    0,
  );
  const held = [...net.values()].reduce((sum, cents) => sum + cents, 0);
  const rates = [...net.entries()].sort(([a], [b]) => a - b);
  const shares = rates.map(([, cents]) => (held === 0 ? 0 : Math.floor((onBill * cents) / held)));
  let left = onBill - shares.reduce((sum, cents) => sum + cents, 0);
  const byHeld = rates.map((_, i) => i).sort((a, b) => (rates[b]?.[1] ?? 0) - (rates[a]?.[1] ?? 0));
  for (const i of byHeld) {
    if (left === 0) break;
    shares[i] = (shares[i] ?? 0) + 1;
    left -= 1;
  }
  return rates
    .map(([rateBp, cents], i) => vatInside(cents - (shares[i] ?? 0), rateBp))
    .filter((share) => share.grossCents > 0);
}

export interface BillCharge {
  linesCents: number;
  covers: number;
  coverChargeCents: number;
  coverCents: number;
  /** What the discounts take off, together and one by one (in the order they were given). */
  discountCents: number;
  discounts: number[];
  totalCents: number;
  /** The total per VAT rate, with its taxable amount and VAT. */
  vat: VatShare[];
}

/** The bill's discounts, oldest first. */
export function billDiscounts(db: Db, billId: number): (DiscountRule & { id: number })[] {
  return db
    .prepare(
      `SELECT id, line_id AS lineId, kind, value FROM discounts WHERE bill_id = ? ORDER BY id`,
    )
    .all(billId) as (DiscountRule & { id: number })[];
}

/** What a bill charges now: its live lines and the cover its guests pay, less its discounts. */
export function billCharge(db: Db, billId: number, orderIds: number[]): BillCharge {
  const lines = db
    .prepare(
      `SELECT l.id, l.unit_price_cents * l.quantity AS cents, d.vat_rate_bp AS rateBp
       FROM order_lines l JOIN dishes d ON d.id = l.dish_id
       WHERE l.order_id IN (SELECT value FROM json_each(?)) AND l.status != 'cancelled'`,
    )
    .all(JSON.stringify(orderIds)) as (ChargedLine & { rateBp: number })[];
  const linesCents = lines.reduce((sum, line) => sum + line.cents, 0);
  const bill = db
    .prepare('SELECT covers_count, cover_charge_cents FROM bills WHERE id = ?')
    .get(billId) as { covers_count: number; cover_charge_cents: number } | undefined;
  const covers = bill?.covers_count ?? 0;
  const charge = bill?.cover_charge_cents ?? 0;
  const cover = coverCents(covers, charge, linesCents);
  const rules = billDiscounts(db, billId);
  const discounts = discountCents(lines, cover, rules);
  const discount = discounts.reduce((sum, cents) => sum + cents, 0);
  return {
    linesCents,
    covers,
    coverChargeCents: charge,
    coverCents: cover,
    discountCents: discount,
    discounts,
    totalCents: linesCents + cover - discount,
    vat: vatByRate(lines, cover, rules, discounts),
  };
}

/**
 * Cash handed over for a payment of `amountCents`, and the change to give back. Less than the
 * amount is refused, as is cash counted for a payment by card or Satispay.
 */
export function cashChange(
  method: PaymentMethod,
  amountCents: number,
  tenderedCents: number | null,
): number | null {
  if (tenderedCents === null) return null;
  if (method !== 'cash') {
    throw new HttpError(
      400,
      'tendered: i contanti ricevuti valgono solo per un pagamento in contanti',
    );
  }
  if (tenderedCents < amountCents) {
    throw new HttpError(
      400,
      `tendered: contanti ricevuti (€${amountText(tenderedCents)}) inferiori all'importo (€${amountText(amountCents)})`,
    );
  }
  return tenderedCents - amountCents;
}

function sumOf(db: Db, sql: string, billId: number): number {
  return (db.prepare(sql).get(billId) as { cents: number }).cents;
}

export function billBalance(db: Db, billId: number, orderIds: number[]): BillBalance {
  const { totalCents } = billCharge(db, billId, orderIds);
  const paidCents = sumOf(
    db,
    'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM payments WHERE bill_id = ?',
    billId,
  );
  const refundedCents = sumOf(
    db,
    'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM refunds WHERE bill_id = ?',
    billId,
  );
  const keptCents = paidCents - refundedCents;
  return {
    totalCents,
    paidCents,
    refundedCents,
    keptCents,
    remainingCents: Math.max(0, totalCents - keptCents),
  };
}

/** Refuses a payment beyond what is left to pay: a bill never takes more than it charges. */
export function refuseOverpayment(balance: BillBalance, cents: number): void {
  if (cents <= balance.remainingCents) return;
  throw conflict(
    `L'importo €${amountText(cents)} supera quanto resta da pagare (€${amountText(balance.remainingCents)})`,
  );
}

/**
 * Hands back what the bill keeps beyond its total, as change on the methods it was paid with,
 * the last payment first (never more on a method than that payment brought). Answers the cents
 * handed back now.
 */
export function refundExcess(
  db: Db,
  billId: number,
  balance: BillBalance,
  now = new Date(),
): number {
  let excess = balance.keptCents - balance.totalCents;
  if (excess <= 0) return 0;
  const payments = db
    .prepare('SELECT method, amount_cents FROM payments WHERE bill_id = ? ORDER BY id DESC')
    .all(billId) as { method: PaymentMethod; amount_cents: number }[];
  // what earlier change already took back, from the last payments first
  let alreadyBack = balance.refundedCents;
  const refund = db.prepare(
    'INSERT INTO refunds (bill_id, method, amount_cents, refunded_at) VALUES (?, ?, ?, ?)',
  );
  let handedBack = 0;
  for (const payment of payments) {
    const available = Math.max(0, payment.amount_cents - alreadyBack);
    alreadyBack = Math.max(0, alreadyBack - payment.amount_cents);
    const cents = Math.min(available, excess);
    if (cents === 0) continue;
    refund.run(billId, payment.method, cents, timestamp(now));
    excess -= cents;
    handedBack += cents;
    if (excess === 0) break;
  }
  return handedBack;
}

/** Payments less change handed back, by method, that no close has counted yet. */
export function unclosedTakings(db: Db): ByMethod {
  const rows = db
    .prepare(
      `SELECT method, SUM(cents) AS cents FROM (
         SELECT method, amount_cents AS cents FROM payments WHERE closure_id IS NULL
         UNION ALL
         SELECT method, -amount_cents FROM refunds WHERE closure_id IS NULL)
       GROUP BY method`,
    )
    .all() as { method: PaymentMethod; cents: number }[];
  const takings = nothingByMethod();
  for (const row of rows) takings[row.method] = row.cents;
  return takings;
}

/** Marks the payments and change not yet counted as counted by this close. */
export function closeTakings(db: Db, closureId: number): void {
  db.prepare('UPDATE payments SET closure_id = ? WHERE closure_id IS NULL').run(closureId);
  db.prepare('UPDATE refunds SET closure_id = ? WHERE closure_id IS NULL').run(closureId);
}

/** Payments less change handed back between two instants, by method, the largest first. */
export function takingsBetween(
  db: Db,
  start: string,
  end: string,
): { method: PaymentMethod; cents: number }[] {
  return db
    .prepare(
      `SELECT method, SUM(cents) AS cents FROM (
         SELECT method, amount_cents AS cents FROM payments WHERE paid_at >= ? AND paid_at < ?
         UNION ALL
         SELECT method, -amount_cents FROM refunds WHERE refunded_at >= ? AND refunded_at < ?)
       GROUP BY method ORDER BY cents DESC, method`,
    )
    .all(start, end, start, end) as { method: PaymentMethod; cents: number }[];
}
