import type { Db } from '../db/database.ts';
import type { KitchenSettings } from '../schemas/kitchen_channel.ts';

/** The imported restaurant's kitchen settings; the file's defaults before any import. */
export function kitchenSettings(db: Db): KitchenSettings {
  const row = db
    .prepare(
      `SELECT kitchen_late_after_minutes AS late, kitchen_very_late_after_minutes AS very_late,
              kitchen_oldest_first AS oldest_first
       FROM restaurant WHERE id = 1`,
    )
    .get() as { late: number; very_late: number; oldest_first: 0 | 1 } | undefined;
  return {
    late_after_minutes: row?.late ?? 15,
    very_late_after_minutes: row?.very_late ?? 25,
    oldest_first: row?.oldest_first === 1,
  };
}

/** How many hours make the current service on the kitchen display; the file's default before any import. */
export function kitchenServiceHours(db: Db): number {
  const row = db
    .prepare('SELECT kitchen_service_hours AS hours FROM restaurant WHERE id = 1')
    .get() as { hours: number } | undefined;
  return row?.hours ?? 12;
}
