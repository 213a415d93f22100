import type { FastifyPluginCallback } from 'fastify';
import { floorMap } from '../../floor/floor_repository.ts';
import type { TablesSnapshotMessage } from '../../schemas/channels.ts';
import { channelSession } from './channel_auth.ts';
import { createMessageGate } from './message_gate.ts';

/** The tables channel: the floor map on connect, then every table change and new reservation. */
const tablesChannel: FastifyPluginCallback = (app, _options, done) => {
  app.get('/tables/', { websocket: true }, (socket, request) => {
    const session = channelSession(request, socket);
    if (!session) return;
    const gate = createMessageGate(request.log.child({ staff: session.staff.username }));
    socket.on('message', () => {
      if (gate.admit())
        gate.drop('[ws] tables channel: dropped an inbound message (clients send nothing here)');
    });
    // joining and the snapshot in one turn: no announcement can fall between them
    app.hub.join('tables', socket, session);
    const snapshot: TablesSnapshotMessage = { type: 'tables_snapshot', rooms: floorMap(app.db) };
    socket.send(JSON.stringify(snapshot));
  });
  done();
};

export default tablesChannel;
