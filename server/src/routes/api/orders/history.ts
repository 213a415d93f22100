/*
 * Serves the orders of one past day, a page at a time, to roles that may read orders. The query is
 * split and checked first, and only then is the database read handed to the read queue.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { checkHistoryDay, checkHistoryPage, orderHistory } from '../../../orders/order_history.ts';
import { createReadQueue } from '../../../read_queue.ts';
import { errorReplies } from '../../../schemas/common.ts';
import { HistoryQuery } from '../../../schemas/order_history.ts';
import { OrderList } from '../../../schemas/orders.ts';
import { permissions } from '../../../permissions.ts';

const historyRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // Created once when the plugin is registered, so all history requests share it; one made inside
  // the handler would queue nothing against other requests.
  const reads = createReadQueue();
  app.get(
    '/history/',
    {
      preValidation: app.requireRole(...permissions.readOrders),
      schema: { querystring: HistoryQuery, response: { 200: OrderList, ...errorReplies } },
    },
    async (request) => {
      const { date, ...page } = request.query;
      checkHistoryDay(date);
      checkHistoryPage(page);
      return reads(() => orderHistory(app.db, date, page));
    },
  );
  done();
};

export default historyRoutes;
