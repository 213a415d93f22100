import type { FastifyInstance } from 'fastify';
import type { OrderJson } from '../schemas/orders.ts';
import { orderJson } from './order_reading.ts';

export type OrderMessageType = 'new_order' | 'order_updated';

/**
 * Tells the kitchen channel how the order stands now; call it only after the change committed.
 * Answers the order, or null when it is gone and nothing was told.
 */
export function announceOrder(
  app: FastifyInstance,
  orderId: number,
  type: OrderMessageType = 'order_updated',
): OrderJson | null {
  const order = orderJson(app.db, orderId);
  if (order) announceOrderJson(app, order, type);
  return order;
}

/** Tells the kitchen channel the order already read; call it only after the change committed. */
export function announceOrderJson(
  app: FastifyInstance,
  order: OrderJson,
  type: OrderMessageType,
): void {
  app.hub.announce('kitchen', { type, order });
}
