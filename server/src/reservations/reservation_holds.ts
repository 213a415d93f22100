import type { Db } from '../db/database.ts';
import { setTableStatus } from '../floor/floor_repository.ts';
import { minutesMs, reservationSettings, reservationStart } from './reservation_settings.ts';

/** Ends a reservation's hold on its table; answers the table freed, if it was still reserved. */
export function releaseHold(db: Db, reservationId: number): number | null {
  const held = db
    .prepare('SELECT table_id FROM reservations WHERE id = ? AND holds_table = 1')
    .get(reservationId) as { table_id: number } | undefined;
  if (!held) return null;
  db.prepare('UPDATE reservations SET holds_table = 0 WHERE id = ?').run(reservationId);
  const { status } = db.prepare('SELECT status FROM tables WHERE id = ?').get(held.table_id) as {
    status: string;
  };
  if (status !== 'reserved') return null;
  setTableStatus(db, held.table_id, 'free');
  return held.table_id;
}

interface Candidate {
  id: number;
  table_id: number;
  date: string;
  time: string;
  holds_table: number;
  status: string;
}

/**
 * From the set minutes before its time until its length is over, a confirmed reservation holds
 * its table "reserved", when the table is free; a hold whose reservation was seated, cancelled,
 * moved or is over ends, and one whose table was seated from the map counts as seated. Answers
 * the tables whose status changed, to be announced.
 */
export function refreshHolds(db: Db, now = new Date()): number[] {
  return db.transaction(() => {
    // a held table seated from the map: its reservation came
    db.prepare(
      `UPDATE reservations SET status = 'seated', holds_table = 0
       WHERE holds_table = 1 AND status = 'confirmed' AND table_id IN
         (SELECT id FROM tables WHERE status IN ('occupied', 'billing'))`,
    ).run();
    const settings = reservationSettings(db);
    const nowMs = now.getTime();
    const inWindow = (row: Candidate) => {
      const start = reservationStart(row.date, row.time).getTime();
      return (
        nowMs >= start - settings.holdBeforeMinutes * minutesMs &&
        nowMs < start + settings.durationMinutes * minutesMs
      );
    };
    const rows = db
      .prepare(
        `SELECT id, table_id, date, time, holds_table, status FROM reservations
         WHERE (holds_table = 1 OR (status = 'confirmed' AND table_id IS NOT NULL
                AND time IS NOT NULL AND date BETWEEN date(?, '-1 day') AND date(?, '+1 day')))
         ORDER BY date, time, id`,
      )
      .all(now.toISOString(), now.toISOString()) as Candidate[];
    const changed: number[] = [];
    for (const row of rows) {
      if (row.holds_table === 1 && (row.status !== 'confirmed' || !inWindow(row))) {
        const freed = releaseHold(db, row.id);
        if (freed !== null) changed.push(freed);
      }
    }
    for (const row of rows) {
      if (row.holds_table === 1 || !inWindow(row)) continue;
      const taken = db
        .prepare(
          `SELECT 1 FROM tables t WHERE t.id = ? AND (t.status != 'free' OR EXISTS
             (SELECT 1 FROM reservations h WHERE h.table_id = t.id AND h.holds_table = 1))`,
        )
        .get(row.table_id);
      if (taken) continue;
      db.prepare('UPDATE reservations SET holds_table = 1 WHERE id = ?').run(row.id);
      setTableStatus(db, row.table_id, 'reserved');
      changed.push(row.table_id);
    }
    return [...new Set(changed)];
  })();
}
