/*
 * Looks for damage in a database and returns what it finds instead of throwing, so a test can
 * expect an empty result and see the offending rows when it fails. One function asks whether
 * orders, bills, payments and tables agree with each other, the other whether SQLite finds the
 * file and its references intact. Neither changes data or depends on the other, so they can run in
 * either order.
 */
import type { Db } from '../../src/db/database.ts';

/**
 * Rules the stored service must keep whatever happened to the server, each as a query that
 * answers the ids breaking it.
 */
const invariants: Record<string, string> = {
  'an order without lines': `SELECT id FROM orders o
     WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)`,
  'a paid bill whose payments do not add up to its total': `SELECT id FROM bills b
     WHERE status = 'paid'
       AND total_cents != (SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE bill_id = b.id)`,
  'an open bill paid beyond its total': `SELECT id FROM bills b
     WHERE status = 'open'
       AND total_cents < (SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE bill_id = b.id)`,
  'a bill without orders': `SELECT id FROM bills b
     WHERE NOT EXISTS (SELECT 1 FROM bill_orders bo WHERE bo.bill_id = b.id)`,
  'a paid bill whose total is not what its lines charge': `SELECT id FROM bills b
     WHERE status = 'paid' AND total_cents != (
       SELECT COALESCE(SUM(l.quantity * l.unit_price_cents), 0)
       FROM bill_orders bo JOIN order_lines l ON l.order_id = bo.order_id
       WHERE bo.bill_id = b.id AND l.status != 'cancelled')`,
  'a billed order outside a paid bill': `SELECT id FROM orders o
     WHERE is_billed = 1 AND NOT EXISTS (
       SELECT 1 FROM bill_orders bo JOIN bills b ON b.id = bo.bill_id
       WHERE bo.order_id = o.id AND b.status = 'paid')`,
  'an unbilled order in a paid bill': `SELECT o.id FROM orders o
     JOIN bill_orders bo ON bo.order_id = o.id JOIN bills b ON b.id = bo.bill_id
     WHERE b.status = 'paid' AND o.is_billed = 0`,
  'a free table with an order unpaid': `SELECT t.id FROM tables t
     WHERE t.status = 'free' AND EXISTS (
       SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.is_billed = 0
         AND o.status != 'cancelled')`,
  'a paid order line still in the kitchen': `SELECT l.id FROM order_lines l
     JOIN orders o ON o.id = l.order_id
     WHERE o.is_billed = 1 AND l.status IN ('pending', 'preparing', 'ready')`,
};

/** Every broken rule with the ids that break it; empty when the database is sound. */
export function brokenInvariants(db: Db): Record<string, number[]> {
  const broken: Record<string, number[]> = {};
  for (const [rule, sql] of Object.entries(invariants)) {
    // Each query must return a column called `id`. The rule's text tells whether it is an order, a
    // bill, a table or an order line. Ids are not made unique: an unbilled order in two paid bills
    // appears twice.
    const ids = (db.prepare(sql).all() as { id: number }[]).map((row) => row.id);
    // Rules that hold get no key. If bill 3 is paid with a total of 2000 cents but payments of
    // 1500, its rule maps to [3].
    if (ids.length > 0) broken[rule] = ids;
  }
  return broken;
}

/** SQLite's own checks: the file's structure and every foreign key. */
export function integrityProblems(db: Db): unknown[] {
  const integrity = db.pragma('integrity_check') as { integrity_check: string }[];
  const foreignKeys = db.pragma('foreign_key_check') as unknown[];
  // A sound file still yields one row saying "ok", which is filtered out; `foreign_key_check`
  // yields rows for violations only.
  return [...integrity.filter((row) => row.integrity_check !== 'ok'), ...foreignKeys];
}
