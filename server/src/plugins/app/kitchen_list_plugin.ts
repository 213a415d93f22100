/*
 * Builds one kitchen list over the app's database and logger, so the database plugin must be
 * registered first.
 */
import fp from 'fastify-plugin';
import { createKitchenList, type KitchenList } from '../../orders/kitchen_list.ts';

declare module 'fastify' {
  interface FastifyInstance {
    kitchenList: KitchenList;
  }
}

export default fp(
  (app, _options, done) => {
    app.decorate('kitchenList', createKitchenList(app.db, app.log));
    done();
  },
  { name: 'kitchen-list', dependencies: ['database'] },
);
