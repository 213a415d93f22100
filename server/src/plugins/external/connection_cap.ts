import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { createBurstLog } from '../../burst_log.ts';

export interface ConnectionCapOptions {
  /** HTTP connections one address may hold open at once; channels once upgraded do not count. */
  maxPerAddress: number;
}

export const defaultConnectionCap: ConnectionCapOptions = { maxPerAddress: 64 };

/**
 * One address cannot take every file descriptor with connections that never finish a request:
 * beyond its share, a new connection is closed at once. A browser needs six or so; an upgraded
 * channel has signed in and leaves the count.
 */
export default fp<ConnectionCapOptions>(
  (app, { maxPerAddress }, done) => {
    const open = new Map<string, number>();
    const leave = new WeakMap<Socket, () => void>();
    const refused = createBurstLog(app.log, 5000);

    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > maxPerAddress) {
        refused(`[server] connection refused: ${address} already holds ${maxPerAddress}`);
        socket.destroy();
        return;
      }
      open.set(address, count);
      let counted = true;
      const release = () => {
        if (!counted) return;
        counted = false;
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      };
      leave.set(socket, release);
      socket.once('close', release);
    });
    app.server.on('upgrade', (_request, socket: Socket) => leave.get(socket)?.());
    done();
  },
  { name: 'connection-cap' },
);
