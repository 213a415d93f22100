import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { errorReplies } from '../../../schemas/common.ts';
import { AllergenList, CategoryList, MenuItemList, MenuItemsQuery } from '../../../schemas/menu.ts';

const menuRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // public: the client's connection test calls it before anyone has signed in
  app.get(
    '/allergens/',
    { config: { public: true }, schema: { response: { 200: AllergenList, ...errorReplies } } },
    () => app.menuRepository.listAllergens(),
  );

  app.get(
    '/items/',
    { schema: { querystring: MenuItemsQuery, response: { 200: MenuItemList, ...errorReplies } } },
    (request) => {
      const flag = request.query.is_available;
      return app.menuRepository.listItems(flag === undefined ? undefined : flag === 'true');
    },
  );

  app.get('/categories/', { schema: { response: { 200: CategoryList, ...errorReplies } } }, () =>
    app.menuRepository.listCategories(),
  );
  done();
};

export default menuRoutes;
