import type { Db } from '../db/database.ts';
import { tableDisplayName } from '../floor/floor_repository.ts';
import { conflict, notFound } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import { amountText } from '../money.ts';
import { partyRow } from '../parties/party_repository.ts';
import type { OpenAccountJson } from '../schemas/billing.ts';
import { createBill } from './bill_creation.ts';
import { billBalance, coverChargeCents, coverCents } from './bill_money.ts';
import { billOrderIds, openBillOf } from './bill_reading.ts';
import { completeBill, type PaymentOutcome } from './bill_payment.ts';

interface PartyAccountRow {
  party: number;
  table: number;
  table_number: number;
  table_label: string;
  table_display_name: string;
  opened_at: string;
  closed_at: string;
}

/** The party's orders not yet settled nor cancelled, oldest first. */
function unsettledOrders(db: Db, partyId: number): { id: number; daily_number: number }[] {
  return db
    .prepare(
      `SELECT id, daily_number FROM orders
       WHERE party_id = ? AND is_billed = 0 AND status != 'cancelled' ORDER BY id`,
    )
    .all(partyId) as { id: number; daily_number: number }[];
}

function accountJson(db: Db, row: PartyAccountRow): OpenAccountJson {
  const orders = unsettledOrders(db, row.party);
  const orderIds = orders.map((order) => order.id);
  const bill = orders.map((order) => openBillOf(db, order.id)).find((open) => open !== undefined);
  // what the party's open bill took already counts against every order still unsettled
  const charged = [...new Set([...orderIds, ...(bill ? billOrderIds(db, bill.id) : [])])];
  const balance = billBalance(db, bill?.id ?? 0, charged);
  // without a bill yet, the cover is the one a bill made now would charge
  const cover = bill
    ? 0
    : coverCents(
        partyRow(db, row.party)?.guests_count ?? 0,
        coverChargeCents(db),
        balance.totalCents,
      );
  return {
    party: row.party,
    table: row.table,
    table_display: tableDisplayName({
      number: row.table_number,
      label: row.table_label,
      displayName: row.table_display_name,
    }),
    opened_at: row.opened_at,
    closed_at: row.closed_at,
    orders: orderIds,
    daily_numbers: orders.map((order) => order.daily_number),
    bill: bill?.id ?? null,
    total: amountText(balance.totalCents + cover),
    paid: amountText(balance.keptCents),
    remaining: amountText(balance.remainingCents + cover),
  };
}

/**
 * "Conti aperti": parties that left their table with orders unpaid, the latest first, to be
 * settled later or written off by a manager.
 */
export function openAccounts(db: Db): OpenAccountJson[] {
  const rows = db
    .prepare(
      `SELECT p.id AS party, p.table_id AS "table", t.number AS table_number,
              t.label AS table_label, t.display_name AS table_display_name,
              p.opened_at, p.closed_at
       FROM parties p JOIN tables t ON t.id = p.table_id
       WHERE p.closed_at IS NOT NULL AND EXISTS (
         SELECT 1 FROM orders o
         WHERE o.party_id = p.id AND o.is_billed = 0 AND o.status != 'cancelled')
       ORDER BY p.closed_at DESC, p.id DESC`,
    )
    .all() as PartyAccountRow[];
  return rows.map((row) => accountJson(db, row));
}

/**
 * A manager writes off what a party that left still owes, with the reason: its orders are
 * settled, and the close counts the amount apart from the takings.
 */
export function writeOffParty(
  db: Db,
  partyId: number,
  reason: string,
  staffId: number,
  now = new Date(),
): PaymentOutcome {
  return db.transaction(() => {
    const party = partyRow(db, partyId);
    if (!party) throw notFound('Conto aperto non trovato');
    if (party.closed_at === null) {
      throw conflict('Il tavolo è ancora occupato: il conto si incassa dalla cassa');
    }
    const orders = unsettledOrders(db, partyId);
    if (orders.length === 0) throw conflict('Non resta nulla da pagare per questo conto');
    const { billId } = createBill(
      db,
      { table: party.table_id, orders: orders.map((order) => order.id) },
      staffId,
      now,
    );
    const balance = billBalance(db, billId, billOrderIds(db, billId));
    db.prepare(
      `INSERT INTO write_offs (bill_id, amount_cents, reason, written_off_by, written_off_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(billId, balance.remainingCents, reason.trim(), staffId, timestamp(now));
    return completeBill(db, billId, 'written_off', now);
  })();
}
