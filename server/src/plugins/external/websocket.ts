import websocket, { type WebSocket } from '@fastify/websocket';
import fp from 'fastify-plugin';
import { createBurstLog } from '../../burst_log.ts';
import { notFound } from '../../http_error.ts';

/** How long a client may take to answer the closing handshake when the server stops. */
const closeGraceMs = 1000;

/** Far more than any channel message needs; a larger frame closes the connection with 1009. */
export const maxFrameBytes = 64 * 1024;

/** A frame the library refused (too large, malformed): the client's fault, already closed. */
function isFrameRefusal(error: Error): boolean {
  return /^WS_ERR_/.test((error as NodeJS.ErrnoException).code ?? '');
}

function closeAll(clients: Set<WebSocket>): void {
  for (const client of clients) client.close(1001, 'Server in arresto');
}

export default fp(
  async (app) => {
    const channelRoutes = new Set<string>();
    app.addHook('onRoute', (route) => {
      if (route.websocket) channelRoutes.add(route.url);
    });

    // a client sending large frames again and again must not flood the log
    const frameRefused = createBurstLog(app.log, 5000);
    await app.register(websocket, {
      options: { maxPayload: maxFrameBytes },
      errorHandler(error, socket, request) {
        if (isFrameRefusal(error)) frameRefused(`[ws] frame refused: ${error.message}`);
        else request.log.error({ err: error }, '[ws] channel failed');
        socket.terminate();
      },
      // Stopping waits for every socket to end: a client that does not answer the closing
      // handshake must not hold up a restart, so it is cut off after a short grace.
      preClose(done) {
        const server = app.websocketServer;
        closeAll(server.clients);
        const cutOff = setTimeout(() => {
          for (const client of server.clients) client.terminate();
        }, closeGraceMs);
        server.close(() => {
          clearTimeout(cutOff);
          done();
        });
      },
    });

    // An upgrade to any other route would be closed by the library with a log line holding the
    // full URL, token included; refuse it before it gets there.
    app.addHook('onRequest', (request, _reply, done) => {
      const elsewhere = request.ws && !channelRoutes.has(request.routeOptions.url ?? '');
      done(elsewhere ? notFound() : undefined);
    });
  },
  { name: 'websocket' },
);
