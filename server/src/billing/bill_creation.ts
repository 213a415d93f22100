import type { Db } from '../db/database.ts';
import { conflict, HttpError } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import type { NewBill } from '../schemas/billing.ts';
import type { OrderStatus } from '../schemas/orders.ts';
import { partyRow } from '../parties/party_repository.ts';
import {
  billBalance,
  billCharge,
  coverChargeCents,
  coverCents,
  liveTotalCents,
} from './bill_money.ts';
import { billOrderIds, refuseOrdersLeftOut } from './bill_reading.ts';

const invalidRequest = (detail: string) => new HttpError(400, detail);

interface OrderForBill {
  id: number;
  table_id: number;
  daily_number: number;
  status: OrderStatus;
  is_billed: 0 | 1;
  bill_id: number | null;
  party_id: number | null;
}

function ordersForBill(db: Db, bill: NewBill): OrderForBill[] {
  const select = db.prepare(
    `SELECT o.id, o.table_id, o.daily_number, o.status, o.is_billed, bo.bill_id, o.party_id
     FROM orders o LEFT JOIN bill_orders bo ON bo.order_id = o.id WHERE o.id = ?`,
  );
  return bill.orders.map((orderId, position) => {
    const order = select.get(orderId) as OrderForBill | undefined;
    if (!order) throw invalidRequest(`orders[${position}]: comanda ${orderId} inesistente`);
    if (order.table_id !== bill.table) {
      throw invalidRequest(
        `orders[${position}]: la comanda #${order.daily_number} è di un altro tavolo`,
      );
    }
    if (order.status === 'cancelled') {
      throw conflict(`La comanda #${order.daily_number} è stata annullata`);
    }
    if (order.is_billed === 1) {
      throw conflict(`La comanda #${order.daily_number} è già stata pagata`);
    }
    return order;
  });
}

/** The one party whose orders these are: a bill never mixes two parties' money. */
function partyOfOrders(orders: OrderForBill[]): number | null {
  const party = orders[0]?.party_id ?? null;
  const other = orders.find((order) => order.party_id !== party);
  if (other) {
    throw invalidRequest(
      `orders[${orders.indexOf(other)}]: la comanda #${other.daily_number} è di un'altra tavolata`,
    );
  }
  return party;
}

/** Lines the kitchen has not finished stop the bill: paid orders must leave the kitchen display. */
function refuseUnfinishedLines(db: Db, orderIds: number[]): void {
  const lines = db
    .prepare(
      `SELECT l.dish_name, o.daily_number FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE l.order_id IN (SELECT value FROM json_each(?)) AND l.status IN ('pending', 'preparing')
       ORDER BY o.daily_number, l.id`,
    )
    .all(JSON.stringify(orderIds)) as { dish_name: string; daily_number: number }[];
  if (lines.length === 0) return;
  const named = lines.map((line) => `${line.dish_name} (comanda #${line.daily_number})`);
  throw conflict(`Piatti non ancora pronti: ${named.join(', ')}. Attendi la cucina o annullali`);
}

const sameOrders = (a: number[], b: number[]) =>
  a.length === b.length && a.every((id) => b.includes(id));

interface OpenBills {
  /** The open bill that holds exactly these orders, answered instead of a new one. */
  same: number | null;
  /** The open bill, made before further orders came, that has taken payments: it is kept. */
  paying: number | null;
  /** Open bills holding only some of them and no payments: dropped. */
  stale: number[];
}

function openBillsOf(db: Db, orders: OrderForBill[]): OpenBills {
  const billIds = [...new Set(orders.flatMap((order) => (order.bill_id ? [order.bill_id] : [])))];
  const orderIds = orders.map((order) => order.id);
  const same = billIds.find((billId) => sameOrders(billOrderIds(db, billId), orderIds)) ?? null;
  const others = billIds.filter((billId) => billId !== same);
  const paying = others.filter(
    (billId) => billBalance(db, billId, billOrderIds(db, billId)).paidCents > 0,
  );
  if (paying.length > 1) {
    throw conflict(`I conti ${paying.join(', ')} hanno già dei pagamenti: completali`);
  }
  return {
    same,
    paying: paying[0] ?? null,
    stale: others.filter((billId) => !paying.includes(billId)),
  };
}

/** Drops bills that a larger one of the same party replaces: a replay answers that one. */
function dropBills(db: Db, billIds: number[], replacedBy: number): void {
  for (const billId of billIds) {
    // the discounts given on it carry over to the bill that takes its orders
    db.prepare('UPDATE discounts SET bill_id = ? WHERE bill_id = ?').run(replacedBy, billId);
    db.prepare('DELETE FROM bill_orders WHERE bill_id = ?').run(billId);
    db.prepare('DELETE FROM bills WHERE id = ?').run(billId);
    db.prepare('INSERT OR REPLACE INTO bill_replacements (bill_id, replaced_by) VALUES (?, ?)').run(
      billId,
      replacedBy,
    );
  }
}

function linkOrders(db: Db, billId: number, orderIds: number[]): void {
  const link = db.prepare('INSERT OR IGNORE INTO bill_orders (bill_id, order_id) VALUES (?, ?)');
  for (const orderId of orderIds) link.run(billId, orderId);
}

export interface BillCreation {
  billId: number;
  /** False when the orders already had this open bill, which is answered instead. */
  created: boolean;
}

/**
 * Makes the bill of a party: it must hold every unbilled, uncancelled order of the party, each
 * finished by the kitchen. Records the party's guests as the bill's covers.
 */
export function createBill(db: Db, bill: NewBill, staffId: number, now = new Date()): BillCreation {
  return db.transaction(() => {
    const table = db.prepare('SELECT 1 FROM tables WHERE id = ? AND is_active = 1').get(bill.table);
    if (!table) throw invalidRequest(`Tavolo ${bill.table} inesistente`);
    const orders = ordersForBill(db, bill);
    const partyId = partyOfOrders(orders);
    refuseOrdersLeftOut(db, partyId, bill.orders);
    refuseUnfinishedLines(db, bill.orders);
    const open = openBillsOf(db, orders);
    if (open.same !== null) return { billId: open.same, created: false };
    if (open.paying !== null) {
      // a partly paid bill takes the orders that came after its first payments, so that its
      // payments stay on it and the party can still be settled
      dropBills(db, open.stale, open.paying);
      linkOrders(db, open.paying, bill.orders);
      db.prepare('UPDATE bills SET total_cents = ? WHERE id = ?').run(
        billCharge(db, open.paying, bill.orders).totalCents,
        open.paying,
      );
      return { billId: open.paying, created: false };
    }
    const covers = partyId === null ? 0 : (partyRow(db, partyId)?.guests_count ?? 0);
    const coverCharge = coverChargeCents(db);
    const linesCents = liveTotalCents(db, bill.orders);
    const { id: billId } = db
      .prepare(
        // past every id ever given, dropped bills included, so that a replay never finds another
        `INSERT INTO bills (id, table_id, party_id, total_cents, covers_count, cover_charge_cents,
                            created_by, created_at)
         VALUES ((SELECT COALESCE(MAX(id), 0) + 1 FROM
                   (SELECT MAX(id) AS id FROM bills UNION ALL
                    SELECT MAX(bill_id) FROM bill_replacements)),
                 ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        bill.table,
        partyId,
        linesCents + coverCents(covers, coverCharge, linesCents),
        covers,
        coverCharge,
        staffId,
        timestamp(now),
      ) as { id: number };
    dropBills(db, open.stale, billId);
    linkOrders(db, billId, bill.orders);
    return { billId, created: true };
  })();
}
