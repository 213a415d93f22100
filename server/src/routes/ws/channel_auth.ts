import type { WebSocket } from '@fastify/websocket';
import type { FastifyRequest } from 'fastify';
import { unauthorizedClose, type ChannelSession } from '../../plugins/app/realtime_hub.ts';

/** How long a refused client has to take the closing frame before the connection is cut. */
const refusedGraceMs = 1000;

/**
 * The session of a channel whose upgrade carried a valid access token of an active account.
 * Otherwise the socket is refused at once with 4401: nothing it sends is read (the connection is
 * paused), and it is cut off shortly after, whether or not it answers the closing handshake.
 */
export function channelSession(request: FastifyRequest, socket: WebSocket): ChannelSession | null {
  if (request.user) return { staff: request.user, expiresAt: request.tokenExpiresAt };
  socket.pause();
  socket.close(unauthorizedClose, 'Token non valido o scaduto');
  setTimeout(() => socket.terminate(), refusedGraceMs).unref();
  request.log.warn('[ws] channel refused: missing, invalid or expired token');
  return null;
}
