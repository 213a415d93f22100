/*
 * Exposes bills, payments, discounts, open accounts and the day's closure over HTTP, leaving the
 * money rules to the billing functions it calls. Handlers that change a bill act first, then
 * announce any settlement, and finally read the bill afresh for the reply. Creating and paying a
 * bill also go through an idempotent transaction, so a repeated request with the same key gets the
 * recorded result and does not act twice. The role check is made before validation, so a user
 * without the right is refused before the body is judged.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { createBill } from '../../../billing/bill_creation.ts';
import { payBill, type PaymentOutcome } from '../../../billing/bill_payment.ts';
import { giveDiscount } from '../../../billing/bill_discounts.ts';
import { billJson, billRow, liveBillRow } from '../../../billing/bill_reading.ts';
import { openAccounts, writeOffParty } from '../../../billing/open_accounts.ts';
import { closeDay, closurePreview, recentClosures } from '../../../billing/day_closure.ts';
import { notFound } from '../../../http_error.ts';
import { idempotentTransaction } from '../../../idempotency/idempotency.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import {
  BillJson,
  ClosureJson,
  ClosureList,
  ClosurePreviewJson,
  NewBill,
  NewDiscount,
  NewPayment,
  OpenAccountList,
  WriteOffBody,
} from '../../../schemas/billing.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import { IdempotencyHeaders } from '../../../schemas/orders.ts';
import { announceSettlement } from '../settlement_announcement.ts';
import { permissions } from '../../../permissions.ts';

/**
 * Reads exactly the bill asked for, whereas madeBill follows a replaced bill to the live one.
 */
function currentBill(app: FastifyInstance, billId: number): BillJson {
  const bill = billRow(app.db, billId);
  if (!bill) throw notFound('Conto non trovato');
  return billJson(app.db, bill);
}

/** The bill a request made, or the one that replaced it since: a replay is never a dead end. */
function madeBill(app: FastifyInstance, billId: number): BillJson {
  const bill = liveBillRow(app.db, billId);
  if (!bill) throw notFound('Conto non trovato');
  return billJson(app.db, bill);
}

const billReplies = { 200: BillJson, ...errorReplies };

const billingRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const handlesMoney = app.requireRole(...permissions.handleMoney);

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
    async (request, reply) => {
      const cashier = signedInUser(request);
      // The callback returns only a status and the bill's id. The body is built afterwards from
      // the database, so a repeated request sees the bill as it now stands.
      const result = await idempotentTransaction(
        app.db,
        request,
        cashier.id,
        'POST /api/billing/bills/',
        () => {
          const { billId, created } = createBill(app.db, request.body, cashier.id);
          // 201 is for a new bill, 200 for one that createBill returned without creating it.
          return { statusCode: created ? 201 : 200, resourceId: billId };
        },
      );
      // The status comes from the result and not from the callback, which does not run again for a
      // repeated key.
      void reply.code(result.statusCode);
      return madeBill(app, result.resourceId);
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
    async (request) => {
      const cashier = signedInUser(request);
      const billId = request.params.id;
      // Stays null when the callback does not run, which is how a repeated request is told from
      // the one that paid.
      let outcome: PaymentOutcome | null = null;
      const result = await idempotentTransaction(
        app.db,
        request,
        cashier.id,
        // the bill is part of the route: one key never pays two bills
        `POST /api/billing/bills/${billId}/pay/`,
        () => {
          outcome = payBill(app.db, billId, request.body, cashier.id);
          return { statusCode: 200, resourceId: billId };
        },
      );
      // only after the commit, and only for the request that acted
      if (outcome) announceSettlement(app, outcome);
      return currentBill(app, result.resourceId);
    },
  );

  app.post(
    '/bills/:id/discounts/',
    {
      preValidation: app.requireRole(...permissions.handleMoney),
      schema: { params: IdParams, body: NewDiscount, response: billReplies },
    },
    (request) => {
      // No idempotency key is used here, so each request is applied as a new one. The outcome can
      // be empty, in which case nothing is announced and the reply is just the bill.
      const outcome = giveDiscount(
        app.db,
        request.params.id,
        request.body,
        signedInUser(request).id,
      );
      if (outcome) announceSettlement(app, outcome);
      return currentBill(app, request.params.id);
    },
  );

  app.get(
    '/open-accounts/',
    {
      preValidation: handlesMoney,
      schema: { response: { 200: OpenAccountList, ...errorReplies } },
    },
    () => openAccounts(app.db),
  );

  // Needs the writeOff permission and not handleMoney, which guards the other routes here.
  app.post(
    '/open-accounts/:id/write-off/',
    {
      preValidation: app.requireRole(...permissions.writeOff),
      schema: { params: IdParams, body: WriteOffBody, response: billReplies },
    },
    (request) => {
      const manager = signedInUser(request);
      const outcome = writeOffParty(app.db, request.params.id, request.body.reason, manager.id);
      announceSettlement(app, outcome);
      // The id in the path names the open account, not a bill, so the bill to return is taken from
      // the outcome.
      return currentBill(app, outcome.bill.id);
    },
  );

  app.get(
    '/closure/preview/',
    {
      preValidation: handlesMoney,
      schema: { response: { 200: ClosurePreviewJson, ...errorReplies } },
    },
    () => closurePreview(app.db),
  );

  app.get(
    '/closures/',
    { preValidation: handlesMoney, schema: { response: { 200: ClosureList, ...errorReplies } } },
    () => recentClosures(app.db),
  );

  // The request has no body: what is closed is decided by closeDay, and the signed-in user is
  // passed on as the one closing.
  app.post(
    '/closure/',
    { preValidation: handlesMoney, schema: { response: { 200: ClosureJson, ...errorReplies } } },
    (request) => closeDay(app.db, signedInUser(request).id),
  );
  done();
};

export default billingRoutes;
