import type { Db } from '../db/database.ts';
import { amountText } from '../money.ts';
import type { HourlyTakings } from '../schemas/reports.ts';
import { reportDay, reportDayBounds } from './report_days.ts';

/**
 * Today's takings (payments less change handed back) by the local hour they came in, from the
 * day's first payment hour to its last, empty hours included.
 */
export function hourlyTakings(db: Db, now = new Date()): HourlyTakings {
  const date = reportDay(db, now);
  const { start, end } = reportDayBounds(db, date);
  const rows = db
    .prepare(
      `SELECT paid_at AS at, amount_cents AS cents FROM payments WHERE paid_at >= ? AND paid_at < ?
       UNION ALL
       SELECT refunded_at, -amount_cents FROM refunds WHERE refunded_at >= ? AND refunded_at < ?
       ORDER BY at`,
    )
    .all(start, end, start, end) as { at: string; cents: number }[];
  // hours counted from the day's start, so that 00:20 after a dinner comes after 23:00
  const startMs = new Date(start).getTime();
  const byOffset = new Map<number, { hour: number; cents: number }>();
  for (const row of rows) {
    const at = new Date(row.at);
    const offset = Math.floor((at.getTime() - startMs) / 3_600_000);
    const slot = byOffset.get(offset) ?? { hour: at.getHours(), cents: 0 };
    slot.cents += row.cents;
    byOffset.set(offset, slot);
  }
  const offsets = [...byOffset.keys()];
  if (offsets.length === 0) return { date, hours: [] };
  const hours = [];
  for (let offset = Math.min(...offsets); offset <= Math.max(...offsets); offset += 1) {
    const slot = byOffset.get(offset);
    const hour = slot?.hour ?? new Date(startMs + offset * 3_600_000).getHours();
    hours.push({ hour, total: amountText(slot?.cents ?? 0) });
  }
  return { date, hours };
}
