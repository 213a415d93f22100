/*
 * Serves the Fastify routes that create, change, reorder and remove rooms and tables. A handler
 * makes one call into floor_editing with the database, the input and the signed-in user's id, then
 * announces the result under 'tables', then answers what that call returned. The write comes
 * first, so an edit that throws is never announced. Changes that alter which rooms or tables
 * exist, or where they stand, send the whole map; an edit that leaves the room out of its body
 * sends one table.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  changeRoom,
  changeTable,
  createRoom,
  createTable,
  orderRooms,
  removeTable,
} from '../../../floor/floor_editing.ts';
import { floorMap } from '../../../floor/floor_repository.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { permissions } from '../../../permissions.ts';
import type { TablesSnapshotMessage, TableUpdatedMessage } from '../../../schemas/channels.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import { RestaurantTable } from '../../../schemas/floor.ts';
import {
  EditedRoom,
  EditedRooms,
  NewRoom,
  NewTable,
  RoomChange,
  RoomOrder,
  TableChange,
} from '../../../schemas/floor_editing.ts';

/** Rooms and tables set up from the phone; every floor map redraws as they change. */
const floorRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const editsTables = app.requireRole(...permissions.tables);
  // Typed by the parameter of signedInUser, so the differently typed requests of these routes all
  // fit.
  const staffId = (request: Parameters<typeof signedInUser>[0]) => signedInUser(request).id;

  // a room or a table come or gone changes the map's shape: every device takes it whole
  const announceFloor = () =>
    app.hub.announce('tables', {
      type: 'tables_snapshot',
      rooms: floorMap(app.db),
    } satisfies TablesSnapshotMessage);
  // Enough only when the table stays in its list; anything that touches the lists themselves goes
  // through announceFloor.
  const announceTable = (table: RestaurantTable) =>
    app.hub.announce('tables', { type: 'table_updated', table } satisfies TableUpdatedMessage);

  app.post(
    '/rooms/',
    {
      preValidation: editsTables,
      schema: { body: NewRoom, response: { 201: EditedRoom, ...errorReplies } },
    },
    (request, reply) => {
      const room = createRoom(app.db, request.body, staffId(request));
      // Runs after the write because floorMap reads the database afresh: called earlier, it would
      // send the map without the new room.
      announceFloor();
      void reply.code(201);
      return room;
    },
  );

  app.patch(
    '/rooms/:id/',
    {
      preValidation: editsTables,
      schema: {
        params: IdParams,
        body: RoomChange,
        response: { 200: EditedRoom, ...errorReplies },
      },
    },
    (request) => {
      const room = changeRoom(app.db, request.params.id, request.body, staffId(request));
      announceFloor();
      return room;
    },
  );

  app.put(
    '/rooms/order/',
    {
      preValidation: editsTables,
      schema: { body: RoomOrder, response: { 200: EditedRooms, ...errorReplies } },
    },
    (request) => {
      const rooms = orderRooms(app.db, request.body.rooms, staffId(request));
      announceFloor();
      return rooms;
    },
  );

  app.post(
    '/tables/',
    {
      preValidation: editsTables,
      schema: { body: NewTable, response: { 201: RestaurantTable, ...errorReplies } },
    },
    (request, reply) => {
      const table = createTable(app.db, request.body, staffId(request));
      announceFloor();
      // Set before the return, since returning the value sends it and Fastify picks the response
      // schema by status code.
      void reply.code(201);
      return table;
    },
  );

  app.patch(
    '/tables/:id/',
    {
      preValidation: editsTables,
      schema: {
        params: IdParams,
        body: TableChange,
        response: { 200: RestaurantTable, ...errorReplies },
      },
    },
    (request) => {
      // Holds the room asked for in the body, not the one the table stood in before. A body
      // without room gives undefined and announces one table; a body with room 3 sends the whole
      // map, even if the table was already in room 3.
      const before = request.body.room;
      const table = changeTable(app.db, request.params.id, request.body, staffId(request));
      // a table that changed room leaves one list and joins another
      if (before === undefined) announceTable(table);
      else announceFloor();
      return table;
    },
  );

  app.delete(
    '/tables/:id/',
    {
      preValidation: editsTables,
      schema: { params: IdParams, response: { 200: RestaurantTable, ...errorReplies } },
    },
    (request) => {
      const table = removeTable(app.db, request.params.id, staffId(request));
      announceFloor();
      return table;
    },
  );
  done();
};

export default floorRoutes;
