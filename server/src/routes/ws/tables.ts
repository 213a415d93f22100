import type { FastifyPluginCallback } from 'fastify';
import { floorMap } from '../../floor/floor_repository.ts';
import type { TablesSnapshotMessage } from '../../schemas/channels.ts';
import { authenticateChannel } from './channel_auth.ts';

/** The tables channel: the floor map on connect, then every table change and new reservation. */
const tablesChannel: FastifyPluginCallback = (app, _options, done) => {
  app.get('/tables/', { websocket: true }, async (socket, request) => {
    // attached before the first await, so that nothing arriving meanwhile goes unseen
    socket.on('message', () => {
      request.log.warn(
        '[ws] tables channel: dropped an inbound message (clients send nothing here)',
      );
    });
    const staff = await authenticateChannel(app, request, socket);
    if (!staff) return;
    // joining and the snapshot in one turn: no announcement can fall between them
    app.hub.join('tables', socket, staff);
    const snapshot: TablesSnapshotMessage = { type: 'tables_snapshot', rooms: floorMap(app.db) };
    socket.send(JSON.stringify(snapshot));
  });
  done();
};

export default tablesChannel;
