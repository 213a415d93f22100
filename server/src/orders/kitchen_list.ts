import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { timestamp } from '../local_day.ts';
import { kitchenServiceHours } from './kitchen_settings.ts';
import { kitchenOrders, kitchenOrdersSentBefore } from './order_reading.ts';
import type { OrderJson } from '../schemas/orders.ts';

/** When a service of `hours` hours until `now` began: an order sent before it is off the display. */
export function serviceStart(now: Date, hours: number): string {
  return timestamp(new Date(now.getTime() - hours * 3_600_000));
}

/**
 * The kitchen's list: the orders of the current service, so that one never served does not stay
 * on the display for ever. Each order that falls out of it unserved is logged once.
 */
export function createKitchenList(db: Db, log: FastifyBaseLogger) {
  const reported = new Set<number>();

  return {
    current(now = new Date()): OrderJson[] {
      const hours = kitchenServiceHours(db);
      const since = serviceStart(now, hours);
      for (const order of kitchenOrdersSentBefore(db, since)) {
        if (reported.has(order.id)) continue;
        reported.add(order.id);
        log.warn(
          `[server] order #${order.daily_number} of ${order.business_day} (id ${order.id}) ` +
            `left the kitchen display unserved: sent at ${order.sent_at}, more than ${hours} h ago`,
        );
      }
      return kitchenOrders(db, since);
    },
  };
}

export type KitchenList = ReturnType<typeof createKitchenList>;
