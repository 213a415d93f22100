import type { FastifyTypeProviderDefault } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../../http_error.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { createFloorMapCache } from '../../../floor/floor_map_cache.ts';
import { setTableStatus } from '../../../floor/floor_repository.ts';
import type { TableUpdatedMessage } from '../../../schemas/channels.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import { FloorMap, RestaurantTable, TableStatusChange } from '../../../schemas/floor.ts';
import { permissions } from '../../../permissions.ts';

const restaurantRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const floorMapJson = createFloorMapCache(app.db);
  // the reply is the serialised map kept by the cache, so it is not typed as the map itself
  app
    .withTypeProvider<FastifyTypeProviderDefault>()
    .get(
      '/floor-map/',
      { schema: { response: { 200: FloorMap, ...errorReplies } } },
      (_request, reply) =>
        reply
          .type('application/json; charset=utf-8')
          .send(floorMapJson((rooms) => reply.serialize(rooms))),
    );

  app.patch(
    '/tables/:id/status/',
    {
      preValidation: app.requireRole(...permissions.tableStatus),
      schema: {
        params: IdParams,
        body: TableStatusChange,
        response: { 200: RestaurantTable, ...errorReplies },
      },
    },
    (request) => {
      const user = signedInUser(request);
      const { status, guests_count: guestsCount } = request.body;
      const waiterId = user.role === 'waiter' ? user.id : undefined;
      const table = setTableStatus(app.db, request.params.id, status, guestsCount, waiterId);
      if (!table) throw notFound('Tavolo non trovato');
      app.hub.announce('tables', { type: 'table_updated', table } satisfies TableUpdatedMessage);
      return table;
    },
  );
  done();
};

export default restaurantRoutes;
