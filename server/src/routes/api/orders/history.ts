import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { checkHistoryDay, orderHistory } from '../../../orders/order_history.ts';
import { errorReplies } from '../../../schemas/common.ts';
import { HistoryQuery } from '../../../schemas/order_history.ts';
import { OrderList } from '../../../schemas/orders.ts';

const historyRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/history/',
    {
      preValidation: app.requireRole('waiter', 'cashier', 'admin', 'manager'),
      schema: { querystring: HistoryQuery, response: { 200: OrderList, ...errorReplies } },
    },
    (request) => {
      checkHistoryDay(request.query.date);
      return orderHistory(app.db, request.query.date);
    },
  );
  done();
};

export default historyRoutes;
