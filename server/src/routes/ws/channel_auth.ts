import type { WebSocket } from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StaffRow } from '../../plugins/app/staff_repository.ts';

/** Close code of a channel opened without a valid access token. */
export const unauthorizedClose = 4401;

function tokenParam(query: unknown): string | null {
  const token = (query as { token?: unknown } | null)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * The active staff member whose access token the channel URL carries (browsers cannot set
 * headers on a WebSocket); otherwise closes the socket with 4401 and answers null.
 */
export async function authenticateChannel(
  app: FastifyInstance,
  request: FastifyRequest,
  socket: WebSocket,
): Promise<StaffRow | null> {
  const token = tokenParam(request.query);
  const subject = token ? await app.tokens.verifyAccess(token) : null;
  const staff = subject ? app.staffRepository.findActiveById(subject.id) : undefined;
  if (staff) return staff;
  request.log.warn('[ws] channel refused: missing, invalid or expired token');
  socket.close(unauthorizedClose, 'Token non valido o scaduto');
  return null;
}
