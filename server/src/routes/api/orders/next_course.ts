import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../../http_error.ts';
import { callNextCourse } from '../../../orders/order_courses.ts';
import { orderJson } from '../../../orders/order_reading.ts';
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
      const order = orderJson(app.db, request.params.id);
      if (!order) throw notFound('Comanda non trovata');
      app.hub.announce('kitchen', { type: 'order_updated', order });
      return order;
    },
  );
  done();
};

export default nextCourseRoutes;
