import type { FastifyTypeProviderDefault } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../../http_error.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { createFloorMapCache } from '../../../floor/floor_map_cache.ts';
import { setTableStatus } from '../../../floor/floor_repository.ts';
import type { TableUpdatedMessage } from '../../../schemas/channels.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import {
  FloorMap,
  MovedTables,
  RestaurantTable,
  TableMerge,
  TableMove,
  TableStatusChange,
} from '../../../schemas/floor.ts';
import { tableExists } from '../../../orders/order_creation.ts';
import { orderJson } from '../../../orders/order_reading.ts';
import { refuseIfPartyLeft } from '../../../parties/party_check.ts';
import { mergeParty, moveParty, type TableMoveOutcome } from '../../../parties/table_moves.ts';
import { permissions } from '../../../permissions.ts';

const restaurantRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const floorMapJson = createFloorMapCache(app.db);
  // moving a party is a change of both tables' status
  const floorStaff = app.requireRole(...permissions.tableStatus);

  // every device sees both tables change at once, and the kitchen its tickets' new table
  const announceMove = (outcome: TableMoveOutcome) => {
    for (const table of [outcome.from, outcome.to]) {
      app.hub.announce('tables', { type: 'table_updated', table } satisfies TableUpdatedMessage);
    }
    for (const orderId of outcome.movedOrderIds) {
      const order = orderJson(app.db, orderId);
      if (order) app.hub.announce('kitchen', { type: 'order_updated', order });
    }
    return { from: outcome.from, to: outcome.to };
  };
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
      preValidation: floorStaff,
      schema: {
        params: IdParams,
        body: TableStatusChange,
        response: { 200: RestaurantTable, ...errorReplies },
      },
    },
    (request) => {
      const user = signedInUser(request);
      const { status, guests_count: guestsCount, party } = request.body;
      const tableId = request.params.id;
      const waiterId = user.role === 'waiter' ? user.id : undefined;
      const table = app.db.transaction(() => {
        if (!tableExists(app.db, tableId)) return null;
        refuseIfPartyLeft(app.db, tableId, party);
        return setTableStatus(app.db, tableId, status, guestsCount, waiterId);
      })();
      if (!table) throw notFound('Tavolo non trovato');
      app.hub.announce('tables', { type: 'table_updated', table } satisfies TableUpdatedMessage);
      // a reserved table seated or freed by hand changes what its reservation holds
      app.refreshReservationHolds();
      return table;
    },
  );

  // a party moved or joined: both tables answered, as the floor map shows them
  const moved = { 200: MovedTables, ...errorReplies };
  app.post(
    '/tables/:id/move/',
    { preValidation: floorStaff, schema: { params: IdParams, body: TableMove, response: moved } },
    (request) => announceMove(moveParty(app.db, request.params.id, request.body.to_table)),
  );
  app.post(
    '/tables/:id/merge/',
    { preValidation: floorStaff, schema: { params: IdParams, body: TableMerge, response: moved } },
    (request) => announceMove(mergeParty(app.db, request.params.id, request.body.into_table)),
  );
  done();
};

export default restaurantRoutes;
