/*
 * Lets a waiter call the next course of an order. The call and its printed ticket are stored in
 * one transaction; after that the order is announced, the printing side is woken and the order is
 * returned.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../../http_error.ts';
import { callNextCourse } from '../../../orders/order_courses.ts';
import { announceOrder } from '../../../orders/order_announcement.ts';
import { queueCourseCall } from '../../../printing/order_tickets.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import { NextCourseBody, OrderJson } from '../../../schemas/orders.ts';
import { permissions } from '../../../permissions.ts';

/** "/orders/{id}/next-course/": the waiter calls the next course; the kitchen sees it at once. */
const nextCourseRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/:id/next-course/',
    {
      preValidation: app.requireRole(...permissions.takeOrders),
      schema: {
        params: IdParams,
        body: NextCourseBody,
        response: { 200: OrderJson, ...errorReplies },
      },
    },
    (request) => {
      const orderId = request.params.id;
      // transaction() only wraps the function, and the trailing call runs it. If queueing the
      // ticket throws, the course call is rolled back with it.
      app.db.transaction(() => {
        // The body may be absent, and then course is undefined, as it is when the body does not
        // name one.
        callNextCourse(app.db, orderId, request.body?.course);
        queueCourseCall(app.db, orderId);
      })();
      // Kept outside the transaction, so devices hear of the call only once it is committed.
      const order = announceOrder(app, orderId);
      if (!order) throw notFound('Comanda non trovata');
      app.printing.queued();
      return order;
    },
  );
  done();
};

export default nextCourseRoutes;
