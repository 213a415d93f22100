import type { WebSocket } from '@fastify/websocket';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { timestamp } from '../../local_day.ts';
import type { StaffRow } from './staff_repository.ts';

export type Channel = 'kitchen' | 'tables';

/** The open channel connections, by channel, and the announcements sent to them. */
export function createRealtimeHub(log: FastifyBaseLogger) {
  const members: Record<Channel, Map<WebSocket, StaffRow>> = {
    kitchen: new Map(),
    tables: new Map(),
  };

  return {
    /** Adds an open socket to the channel until it closes. */
    join(channel: Channel, socket: WebSocket, staff: StaffRow): void {
      // a socket that closed while it was being authenticated would never leave again
      if (socket.readyState !== socket.OPEN) return;
      members[channel].set(socket, staff);
      log.info(`[ws] ${staff.username} joined the ${channel} channel`);
      socket.once('close', () => {
        members[channel].delete(socket);
        log.info(`[ws] ${staff.username} left the ${channel} channel`);
      });
    },

    /** Sends the message to every socket of the channel; call it only after the change committed. */
    announce(channel: Channel, message: object): void {
      // kitchen devices time their tickets by the server's clock, whatever their own says
      const stamped = channel === 'kitchen' ? { ...message, server_time: timestamp() } : message;
      const text = JSON.stringify(stamped);
      for (const socket of members[channel].keys()) {
        if (socket.readyState === socket.OPEN) socket.send(text);
      }
    },
  };
}

export type RealtimeHub = ReturnType<typeof createRealtimeHub>;

declare module 'fastify' {
  interface FastifyInstance {
    hub: RealtimeHub;
  }
}

export default fp(
  (app, _options, done) => {
    app.decorate('hub', createRealtimeHub(app.log));
    done();
  },
  { name: 'realtime-hub' },
);
