import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { checkHistoryDay, checkHistoryPage, orderHistory } from '../../../orders/order_history.ts';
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
      const { date, ...page } = request.query;
      checkHistoryDay(date);
      checkHistoryPage(page);
      return orderHistory(app.db, date, page);
    },
  );
  done();
};

export default historyRoutes;
