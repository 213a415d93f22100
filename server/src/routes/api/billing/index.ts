import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { createBill } from '../../../billing/bill_creation.ts';
import { payBill, type PaymentOutcome } from '../../../billing/bill_payment.ts';
import { billJson, billRow } from '../../../billing/bill_reading.ts';
import { closeDay } from '../../../billing/day_closure.ts';
import { notFound } from '../../../http_error.ts';
import { idempotent } from '../../../idempotency/idempotency.ts';
import { orderJson } from '../../../orders/order_reading.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { BillJson, ClosureJson, NewBill, NewPayment } from '../../../schemas/billing.ts';
import type { TableUpdatedMessage } from '../../../schemas/channels.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import { IdempotencyHeaders } from '../../../schemas/orders.ts';

function currentBill(app: FastifyInstance, billId: number): BillJson {
  const bill = billRow(app.db, billId);
  if (!bill) throw notFound('Conto non trovato');
  return billJson(app.db, bill);
}

/** Tells every floor map that the table is free and the kitchen that the paid orders are served. */
function announcePayment(app: FastifyInstance, outcome: PaymentOutcome): void {
  for (const orderId of outcome.servedOrderIds) {
    const order = orderJson(app.db, orderId);
    if (order) app.hub.announce('kitchen', { type: 'order_updated', order });
  }
  if (outcome.freedTable) {
    const message: TableUpdatedMessage = { type: 'table_updated', table: outcome.freedTable };
    app.hub.announce('tables', message);
  }
}

const billReplies = { 200: BillJson, ...errorReplies };

const billingRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const handlesMoney = app.requireRole('cashier', 'admin', 'manager');

  app.post(
    '/bills/',
    {
      preValidation: handlesMoney,
      schema: {
        headers: IdempotencyHeaders,
        body: NewBill,
        response: { 201: BillJson, ...billReplies },
      },
    },
    (request, reply) => {
      const cashier = signedInUser(request);
      const result = app.db.transaction(() =>
        idempotent(
          app.db,
          {
            key: request.headers['idempotency-key'],
            staffId: cashier.id,
            route: 'POST /api/billing/bills/',
            body: request.body,
          },
          () => {
            const { billId, created } = createBill(app.db, request.body, cashier.id);
            return { statusCode: created ? 201 : 200, resourceId: billId };
          },
        ),
      )();
      void reply.code(result.statusCode);
      return currentBill(app, result.resourceId);
    },
  );

  app.get(
    '/bills/:id/',
    { preValidation: handlesMoney, schema: { params: IdParams, response: billReplies } },
    (request) => currentBill(app, request.params.id),
  );

  app.post(
    '/bills/:id/pay/',
    {
      preValidation: handlesMoney,
      schema: {
        headers: IdempotencyHeaders,
        params: IdParams,
        body: NewPayment,
        response: billReplies,
      },
    },
    (request) => {
      const cashier = signedInUser(request);
      const billId = request.params.id;
      let outcome: PaymentOutcome | null = null;
      const result = app.db.transaction(() =>
        idempotent(
          app.db,
          {
            key: request.headers['idempotency-key'],
            staffId: cashier.id,
            // the bill is part of the route: one key never pays two bills
            route: `POST /api/billing/bills/${billId}/pay/`,
            body: request.body,
          },
          () => {
            outcome = payBill(app.db, billId, request.body, cashier.id);
            return { statusCode: 200, resourceId: billId };
          },
        ),
      )();
      // only after the commit, and only for the request that acted
      if (outcome) announcePayment(app, outcome);
      return currentBill(app, result.resourceId);
    },
  );

  app.post(
    '/closure/',
    { preValidation: handlesMoney, schema: { response: { 200: ClosureJson, ...errorReplies } } },
    (request) => closeDay(app.db, signedInUser(request).id),
  );
  done();
};

export default billingRoutes;
