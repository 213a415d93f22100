import type { Db } from '../db/database.ts';
import { writeGeneration } from '../db/write_generation.ts';
import { timestamp } from '../local_day.ts';
import type { OrderJson } from '../schemas/orders.ts';
import { serviceStart, type KitchenList } from './kitchen_list.ts';
import { kitchenServiceHours, kitchenSettings } from './kitchen_settings.ts';

/** The "kitchen_snapshot" message in two parts: the text kept for every connect, then its clock. */
export interface KitchenSnapshot {
  kept: Buffer;
  clock: string;
}

interface Kept {
  generation: number;
  /** When the oldest order listed was sent; once the service starts after it, it leaves the list. */
  oldest: string | null;
  text: Buffer;
}

function oldestSent(orders: OrderJson[]): string | null {
  let oldest: string | null = null;
  for (const order of orders) {
    const sent = order.sent_at ?? order.created_at;
    if (oldest === null || sent < oldest) oldest = sent;
  }
  return oldest;
}

/**
 * The kitchen channel's snapshot, built again only after the database changed or an order left
 * the current service: with thousands of orders on the display it is megabytes of objects and
 * text, and every connect in between would build the same again.
 */
export function createKitchenSnapshot(db: Db, list: KitchenList) {
  let kept: Kept | null = null;

  const build = (now: Date): Kept => {
    const generation = writeGeneration(db);
    const orders = list.current(now);
    const head = { type: 'kitchen_snapshot', orders, kitchen: kitchenSettings(db) };
    // the closing brace comes with the clock
    const text = Buffer.from(JSON.stringify(head).slice(0, -1));
    return { generation, oldest: oldestSent(orders), text };
  };

  const stillCurrent = ({ generation, oldest }: Kept, now: Date): boolean =>
    generation === writeGeneration(db) &&
    (oldest === null || oldest >= serviceStart(now, kitchenServiceHours(db)));

  return (now = new Date()): KitchenSnapshot => {
    if (!kept || !stillCurrent(kept, now)) kept = build(now);
    return { kept: kept.text, clock: `,"server_time":${JSON.stringify(timestamp(now))}}` };
  };
}
