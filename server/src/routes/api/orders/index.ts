/*
 * Serves the life of an order: taking it, sending it to the kitchen, listing it by table or for
 * the kitchen, and serving, cancelling or changing its lines. Writes run inside a queued or
 * idempotent transaction, and messages to devices and the printer's wake-up follow only after that
 * transaction has been awaited. So a write that fails tells nobody anything. The three line routes
 * share changeLine, which also keeps the open bill in step, while creating and sending have their
 * own handlers because they carry extra results out of the transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { queuedTransaction } from '../../../db/group_commit.ts';
import { rebalanceOpenBill } from '../../../billing/bill_payment.ts';
import { notFound } from '../../../http_error.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { idempotentTransaction } from '../../../idempotency/idempotency.ts';
import {
  cancelLine,
  markLineServed,
  sendOrder,
  updateLine,
  type LineChange,
} from '../../../orders/order_changes.ts';
import { announceMenuItem } from '../../../menu/menu_announcement.ts';
import { createOrder, tableExists } from '../../../orders/order_creation.ts';
import {
  announceOrder,
  announceOrderJson,
  type OrderMessageType,
} from '../../../orders/order_announcement.ts';
import { orderJson, tableOrders } from '../../../orders/order_reading.ts';
import { queueOrderTickets } from '../../../printing/order_tickets.ts';
import type { TableUpdatedMessage } from '../../../schemas/channels.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import type { RestaurantTable } from '../../../schemas/floor.ts';
import {
  IdempotencyHeaders,
  LineCancelBody,
  LineServedBody,
  LineUpdateBody,
  NewOrder,
  OrderJson,
  OrderList,
} from '../../../schemas/orders.ts';
import { announceSettlement } from '../settlement_announcement.ts';
import { permissions } from '../../../permissions.ts';

/**
 * The order as it is now, told to the kitchen when `announce` names the message; a missing one
 * is a fault of ours, since the caller just found it.
 */
function currentOrder(
  app: FastifyInstance,
  orderId: number,
  announce: OrderMessageType | null = null,
): OrderJson {
  // Without a message type this only reads, which is what replays, unsent orders and reads inside
  // a transaction need. With one, the order announced is also the order returned.
  const order = announce ? announceOrder(app, orderId, announce) : orderJson(app.db, orderId);
  if (!order) throw notFound('Comanda non trovata');
  return order;
}

/**
 * Runs a line change and brings the order's open bill in line with it, in one queued
 * transaction; once stored, announces the change (and a bill it settled) and answers the order.
 */
async function changeLine(app: FastifyInstance, change: () => LineChange): Promise<OrderJson> {
  const { done, settled } = await queuedTransaction(app.db, () => {
    const made = change();
    // The bill is touched only when the line really changed. Otherwise settled stays null, and a
    // repeated request neither rebalances nor announces a settlement.
    return { done: made, settled: made.changed ? rebalanceOpenBill(app.db, made.orderId) : null };
  });
  // The routes know only the line's id, so the order's id comes from the change itself. An
  // unchanged line passes null: the order is answered but not announced.
  const order = currentOrder(app, done.orderId, done.changed ? 'order_updated' : null);
  if (settled) announceSettlement(app, settled);
  return order;
}

const orderReplies = { 200: OrderJson, ...errorReplies };

const orderRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const takesOrders = app.requireRole(...permissions.takeOrders);

  app.post(
    '/',
    {
      preValidation: takesOrders,
      schema: {
        headers: IdempotencyHeaders,
        body: NewOrder,
        response: { 201: OrderJson, ...orderReplies },
      },
    },
    async (request, reply) => {
      const waiter = signedInUser(request);
      // These three carry results out of the transaction callback. If the callback does not run,
      // as on a replay, they keep their empty values, and the steps below announce nothing a
      // second time.
      let seated: RestaurantTable | null = null;
      let countedDishes: number[] = [];
      let stored: OrderJson | null = null;
      const created = await idempotentTransaction(
        app.db,
        request,
        waiter.id,
        'POST /api/orders/',
        () => {
          // Only a user with the waiter role is passed on as the one seating the table; for other
          // roles it is undefined. The order still records waiter.id as its author's id in both
          // cases.
          const seatedBy = waiter.role === 'waiter' ? waiter.id : undefined;
          const creation = createOrder(app.db, request.body, waiter.id, new Date(), seatedBy);
          seated = creation.changedTable;
          countedDishes = creation.countedDishes;
          stored = creation.order;
          return { statusCode: 201, resourceId: creation.orderId };
        },
      );
      // Only dishes reported as counted by the creation are announced again, after the
      // transaction, so devices get the dish as stored.
      for (const dishId of countedDishes) announceMenuItem(app, dishId);
      if (seated) {
        app.hub.announce('tables', {
          type: 'table_updated',
          table: seated,
        } satisfies TableUpdatedMessage);
      }
      void reply.code(created.statusCode);
      // a replay answers the order as it is now: sent, changed or served since
      return created.replayed || !stored ? currentOrder(app, created.resourceId) : stored;
    },
  );

  app.post(
    '/:id/send/',
    { preValidation: takesOrders, schema: { params: IdParams, response: orderReplies } },
    async (request) => {
      const orderId = request.params.id;
      // the tickets are kept with the send: a power cut loses both or neither
      const sent = await queuedTransaction(app.db, () => {
        // A false result means there was nothing to send. The null leaves the transaction without
        // queuing tickets, and the handler then answers the current order with no announcement and
        // no printing, so a second tap does not print twice.
        if (!sendOrder(app.db, orderId)) return null;
        // Read after sendOrder and inside the same transaction, so the tickets and the later
        // message are built from the order in its sent state.
        const order = currentOrder(app, orderId);
        return { order, tickets: queueOrderTickets(app.db, order) };
      });
      if (!sent) return currentOrder(app, orderId);
      // An order may yield no tickets; the printing side is woken only when at least one was
      // queued.
      if (sent.tickets > 0) app.printing.queued();
      // the order as it was sent, announced once it is stored; a later change announces itself
      announceOrderJson(app, sent.order, 'new_order');
      return sent.order;
    },
  );

  app.get(
    '/table/:id/',
    {
      preValidation: app.requireRole(...permissions.readOrders),
      schema: { params: IdParams, response: { 200: OrderList, ...errorReplies } },
    },
    (request) => {
      // Tells an unknown table, answered with 404, from a known one without orders, whose list may
      // simply be empty.
      if (!tableExists(app.db, request.params.id)) throw notFound('Tavolo non trovato');
      return tableOrders(app.db, request.params.id);
    },
  );

  app.get(
    '/kitchen/',
    {
      preValidation: app.requireRole(...permissions.kitchen),
      schema: { response: { 200: OrderList, ...errorReplies } },
    },
    () => app.kitchenList.current(),
  );

  app.patch(
    '/items/:id/status/',
    {
      preValidation: takesOrders,
      schema: { params: IdParams, body: LineServedBody, response: orderReplies },
    },
    (request) => changeLine(app, () => markLineServed(app.db, request.params.id)),
  );

  // Forcing needs an explicit true: a body with force missing or false reaches cancelLine as
  // false.
  app.post(
    '/items/:id/cancel/',
    {
      preValidation: takesOrders,
      schema: { params: IdParams, body: LineCancelBody, response: orderReplies },
    },
    (request) =>
      changeLine(app, () => cancelLine(app.db, request.params.id, request.body.force === true)),
  );

  app.patch(
    '/items/:id/update/',
    {
      preValidation: takesOrders,
      schema: { params: IdParams, body: LineUpdateBody, response: orderReplies },
    },
    (request) => changeLine(app, () => updateLine(app.db, request.params.id, request.body)),
  );
  done();
};

export default orderRoutes;
