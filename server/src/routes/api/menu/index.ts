/*
 * Serves the menu for reading (allergens, dishes, categories) and the switches that change the
 * availability of a dish or a variant, then registers the editing routes beneath the same prefix.
 * Reads go straight to the menu repository. An availability change is written first, then
 * announced as a whole dish, and that same dish is the reply.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../../http_error.ts';
import { announceMenuItem } from '../../../menu/menu_announcement.ts';
import { changeAvailability, type SaleUnit } from '../../../menu/sold_out.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { permissions } from '../../../permissions.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import {
  AllergenList,
  AvailabilityBody,
  CategoryList,
  MenuItem,
  MenuItemList,
  MenuItemsQuery,
} from '../../../schemas/menu.ts';
import menuEditingRoutes from './editing.ts';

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
      // The query value is text with three outcomes: left out gives undefined and no filter is
      // passed, 'true' gives true, and any other value the schema lets through gives false.
      const flag = request.query.is_available;
      return app.menuRepository.listItems(flag === undefined ? undefined : flag === 'true');
    },
  );

  app.get('/categories/', { schema: { response: { 200: CategoryList, ...errorReplies } } }, () =>
    app.menuRepository.listCategories(),
  );

  // One options object for both availability routes, so their role check and schemas cannot drift
  // apart.
  const availability = {
    preValidation: app.requireRole(...permissions.soldOut),
    schema: {
      params: IdParams,
      body: AvailabilityBody,
      response: { 200: MenuItem, ...errorReplies },
    },
  };
  for (const [path, unit] of [
    ['/items/:id/availability/', 'dish'],
    ['/variants/:id/availability/', 'variant'],
  ] as const satisfies readonly (readonly [string, SaleUnit])[]) {
    app.patch(path, availability, (request) => {
      const staffId = signedInUser(request).id;
      // Returns the id of the dish for both units. With 'variant' the path id is a variant's, so
      // it must not be used for the announcement below.
      const dishId = changeAvailability(app.db, unit, request.params.id, request.body, staffId);
      const item = announceMenuItem(app, dishId);
      if (!item) throw notFound('Piatto non trovato');
      return item;
    });
  }
  void app.register(menuEditingRoutes);
  done();
};

export default menuRoutes;
