/**
 * A database that has run for a while: served days written straight into it while the server
 * is stopped, as many as a restaurant keeps, each with a few orders the kitchen never closed.
 */
import { join } from 'node:path';
import { databaseFileName, openDatabase, type Db } from '../server/src/db/database.ts';
import { localDay } from '../server/src/local_day.ts';

export const ordersPerDay = 300;
/** Of each day's orders, these are left sent and never served (a ticket nobody closed). */
const leftUnserved = 6;

interface Ids {
  tables: number[];
  dishes: { id: number; name: string; price_cents: number }[];
  waiter: number;
}

function ids(db: Db): Ids {
  return {
    tables: (db.prepare('SELECT id FROM tables').all() as { id: number }[]).map((t) => t.id),
    dishes: db.prepare('SELECT id, name, price_cents FROM dishes').all() as Ids['dishes'],
    waiter: (
      db.prepare("SELECT id FROM staff WHERE role = 'waiter' LIMIT 1").get() as {
        id: number;
      }
    ).id,
  };
}

/** One day's service, `daysAgo` days before `now`, from 19:00 on, an order every 30 s. */
function writeDay(db: Db, known: Ids, daysAgo: number, now: Date, orders: number): void {
  const evening = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 19);
  const day = localDay(evening);
  const insertOrder = db.prepare(
    `INSERT INTO orders (business_day, daily_number, table_id, waiter_id, status, guests_count,
                         created_at, sent_at, completed_at)
     VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?) RETURNING id`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, dish_id, dish_name, quantity, unit_price_cents, status,
                              course, created_at, prepared_at)
     VALUES (?, ?, ?, 1, ?, ?, 1, ?, ?)`,
  );
  for (let n = 1; n <= orders; n++) {
    const at = new Date(evening.getTime() + n * 30_000).toISOString();
    const served = n > leftUnserved;
    const table = known.tables[n % known.tables.length] ?? 0;
    const { id } = insertOrder.get(
      day,
      n,
      table,
      known.waiter,
      served ? 'served' : 'sent',
      at,
      at,
      served ? at : null,
    ) as { id: number };
    for (let line = 0; line < 3; line++) {
      const dish = known.dishes[(n * 3 + line) % known.dishes.length];
      if (!dish) continue;
      const status = served ? 'served' : 'pending';
      insertLine.run(id, dish.id, dish.name, dish.price_cents, status, at, served ? at : null);
    }
  }
}

/**
 * Writes the days `fromDaysAgo` down to `toDaysAgo` (0 is today), `orders` each, into the
 * stopped server's data.
 */
export function writeHistory(
  dataDir: string,
  fromDaysAgo: number,
  toDaysAgo: number,
  orders = ordersPerDay,
): void {
  const db = openDatabase(join(dataDir, databaseFileName));
  try {
    const known = ids(db);
    const now = new Date();
    db.transaction(() => {
      for (let d = fromDaysAgo; d >= toDaysAgo; d--) writeDay(db, known, d, now, orders);
    })();
  } finally {
    db.close();
  }
}
