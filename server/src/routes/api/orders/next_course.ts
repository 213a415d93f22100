import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../../http_error.ts';
import { callNextCourse } from '../../../orders/order_courses.ts';
import { announceOrder } from '../../../orders/order_announcement.ts';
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
      callNextCourse(app.db, request.params.id, request.body?.course);
      const order = announceOrder(app, request.params.id);
      if (!order) throw notFound('Comanda non trovata');
      return order;
    },
  );
  done();
};

export default nextCourseRoutes;
