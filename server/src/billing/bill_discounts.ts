import type { Db } from '../db/database.ts';
import { conflict, HttpError, notFound } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import { centsFromAmount } from '../money.ts';
import type { NewDiscount } from '../schemas/billing.ts';
import { rebalanceBill, type PaymentOutcome } from './bill_payment.ts';
import { billOrderIds, billRow } from './bill_reading.ts';

/** The value as recorded: a whole percentage, or the amount in cents. */
function discountValue(discount: NewDiscount): number {
  if (discount.kind === 'percent') {
    if (!Number.isInteger(discount.value) || discount.value > 100) {
      throw new HttpError(400, 'value: una percentuale intera da 1 a 100');
    }
    return discount.value;
  }
  const cents = centsFromAmount(discount.value);
  if (cents === null || cents === 0) {
    throw new HttpError(400, 'value: importo non valido, servono euro con al massimo due decimali');
  }
  return cents;
}

/** Refuses a line that the bill does not charge. */
function refuseForeignLine(db: Db, billId: number, lineId: number): void {
  const line = db
    .prepare(
      `SELECT status FROM order_lines
       WHERE id = ? AND order_id IN (SELECT value FROM json_each(?))`,
    )
    .get(lineId, JSON.stringify(billOrderIds(db, billId))) as { status: string } | undefined;
  if (!line) throw new HttpError(400, `line: la riga ${lineId} non è in questo conto`);
  if (line.status === 'cancelled') throw conflict('La riga è stata annullata');
}

/**
 * Records a discount on an open bill, with its reason, who and when. A discount that leaves the
 * bill covered by what was paid settles it, as a cancelled line does. The completed bill, if any.
 */
export function giveDiscount(
  db: Db,
  billId: number,
  discount: NewDiscount,
  staffId: number,
  now = new Date(),
): PaymentOutcome | null {
  return db.transaction(() => {
    const bill = billRow(db, billId);
    if (!bill) throw notFound('Conto non trovato');
    if (bill.status !== 'open') throw conflict('Il conto è già chiuso');
    const lineId = discount.line ?? null;
    if (lineId !== null) refuseForeignLine(db, billId, lineId);
    db.prepare(
      `INSERT INTO discounts (bill_id, line_id, kind, value, reason, given_by, given_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      billId,
      lineId,
      discount.kind,
      discountValue(discount),
      discount.reason.trim(),
      staffId,
      timestamp(now),
    );
    return rebalanceBill(db, bill, now);
  })();
}
