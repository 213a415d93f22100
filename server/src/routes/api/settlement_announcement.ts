import type { FastifyInstance } from 'fastify';
import type { PaymentOutcome } from '../../billing/bill_payment.ts';
import { announceOrder } from '../../orders/order_announcement.ts';
import type { TableUpdatedMessage } from '../../schemas/channels.ts';

/**
 * After a bill was settled and committed: tells the kitchen that its orders' ready lines are
 * served and every floor map that the table is free, when it was freed.
 */
export function announceSettlement(app: FastifyInstance, outcome: PaymentOutcome): void {
  for (const orderId of outcome.servedOrderIds) announceOrder(app, orderId);
  if (outcome.freedTable) {
    const message: TableUpdatedMessage = { type: 'table_updated', table: outcome.freedTable };
    app.hub.announce('tables', message);
  }
}
