/*
 * Serves the routes that create, change, reorder and remove menu categories and dishes, all behind
 * one role check. A handler writes through the editing functions first and announces the change
 * afterwards, so devices that read the menu again on the message find the new state. The create
 * and change calls are not relied on for the reply: categories are read back from the menu
 * repository, and dishes come back from the call that announces them. Removals and the reordering
 * of dishes answer without the row itself.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  changeCategory,
  createCategory,
  removeCategory,
  reorderCategories,
} from '../../../menu/category_editing.ts';
import { changeDish, createDish, removeDish, reorderDishes } from '../../../menu/dish_editing.ts';
import { announceMenuChanged, announceMenuItem } from '../../../menu/menu_announcement.ts';
import { notFound } from '../../../http_error.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { permissions } from '../../../permissions.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import {
  Category,
  CategoryBody,
  CategoryChange,
  CategoryList,
  DishBody,
  MenuItem,
  OrderBody,
  RemovalReply,
} from '../../../schemas/menu.ts';

/**
 * Reads the category back through the full list, so the reply has the same shape as an entry of
 * the category list. An id that is not in the list becomes a 404, which after a create or change
 * comes when the write has already been made.
 */
function categoryReply(app: FastifyInstance, id: number): Category {
  const category = app.menuRepository.listCategories().find((row) => row.id === id);
  if (!category) throw notFound('Categoria non trovata');
  return category;
}

/** Categories and dishes changed from the phones of administrators and managers. */
const menuEditingRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const preValidation = app.requireRole(...permissions.menu);
  const staffOf = (request: Parameters<typeof signedInUser>[0]) => signedInUser(request).id;

  app.post(
    '/categories/',
    { preValidation, schema: { body: CategoryBody, response: { 201: Category, ...errorReplies } } },
    (request, reply) => {
      const id = createCategory(app.db, request.body, staffOf(request));
      announceMenuChanged(app);
      void reply.code(201);
      return categoryReply(app, id);
    },
  );

  app.put(
    '/categories/order/',
    {
      preValidation,
      schema: { body: OrderBody, response: { 200: CategoryList, ...errorReplies } },
    },
    (request) => {
      reorderCategories(app.db, request.body.ids, staffOf(request));
      announceMenuChanged(app);
      // Answers the whole list read after the write, so the caller sees the order as stored rather
      // than the ids it sent.
      return app.menuRepository.listCategories();
    },
  );

  app.patch(
    '/categories/:id/',
    {
      preValidation,
      schema: {
        params: IdParams,
        body: CategoryChange,
        response: { 200: Category, ...errorReplies },
      },
    },
    (request) => {
      // The result is not used here; categoryReply below reads the changed row by the id from the
      // path.
      changeCategory(app.db, request.params.id, request.body, staffOf(request));
      announceMenuChanged(app);
      return categoryReply(app, request.params.id);
    },
  );

  app.delete(
    '/categories/:id/',
    { preValidation, schema: { params: IdParams, response: { 204: {}, ...errorReplies } } },
    (request, reply) => {
      removeCategory(app.db, request.params.id, staffOf(request));
      announceMenuChanged(app);
      // A 204 has no body, so nothing is read back after the removal.
      return reply.code(204).send();
    },
  );

  app.put(
    '/categories/:id/items-order/',
    {
      preValidation,
      schema: { params: IdParams, body: OrderBody, response: { 204: {}, ...errorReplies } },
    },
    (request, reply) => {
      // The path id names the category and the body's ids the dishes in their new order; both are
      // needed for the write.
      reorderDishes(app.db, request.params.id, request.body.ids, staffOf(request));
      announceMenuChanged(app);
      return reply.code(204).send();
    },
  );

  // Shared ending of the dish create and change routes. announceMenuItem both tells the devices
  // and returns the item, so the reply matches what was announced. When it returns nothing, the
  // 404 is thrown before announceMenuChanged, and the general menu message is not sent. Call it
  // only after the write.
  const dishReply = (id: number): MenuItem => {
    const item = announceMenuItem(app, id);
    if (!item) throw notFound('Piatto non trovato');
    announceMenuChanged(app);
    return item;
  };

  app.post(
    '/items/',
    { preValidation, schema: { body: DishBody, response: { 201: MenuItem, ...errorReplies } } },
    (request, reply) => {
      const id = createDish(app.db, request.body, staffOf(request));
      void reply.code(201);
      return dishReply(id);
    },
  );

  app.put(
    '/items/:id/',
    {
      preValidation,
      schema: { params: IdParams, body: DishBody, response: { 200: MenuItem, ...errorReplies } },
    },
    (request) => {
      changeDish(app.db, request.params.id, request.body, staffOf(request));
      return dishReply(request.params.id);
    },
  );

  app.delete(
    '/items/:id/',
    {
      preValidation,
      schema: { params: IdParams, response: { 200: RemovalReply, ...errorReplies } },
    },
    (request) => {
      // The flag from removeDish goes to the client unchanged, which is why this route answers 200
      // with a body while removing a category answers 204.
      const retired = removeDish(app.db, request.params.id, staffOf(request));
      announceMenuChanged(app);
      return { retired };
    },
  );
  done();
};

export default menuEditingRoutes;
