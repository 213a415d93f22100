import type { WebSocket } from '@fastify/websocket';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { timestamp } from '../../local_day.ts';
import type { StaffRow } from '../../staff/staff_repository.ts';

export type Channel = 'kitchen' | 'tables';

/** Close code of a channel whose access token is missing, invalid or expired, or whose account is gone. */
export const unauthorizedClose = 4401;

/** Who opened a channel, and until when the access token they opened it with is valid. */
export interface ChannelSession {
  staff: StaffRow;
  /** Unix seconds. */
  expiresAt: number;
}

interface Member extends ChannelSession {
  /** Whether the peer answered the last ping. */
  alive: boolean;
}

/** setTimeout cannot wait longer than this; a later expiry is checked again when it fires. */
const longestTimerMs = 2 ** 31 - 1;

/** The open channel connections, by channel, and the announcements sent to them. */
export function createRealtimeHub(log: FastifyBaseLogger) {
  const members: Record<Channel, Map<WebSocket, Member>> = {
    kitchen: new Map(),
    tables: new Map(),
  };

  function closeUnauthorized(socket: WebSocket, reason: string): void {
    if (socket.readyState === socket.OPEN) socket.close(unauthorizedClose, reason);
  }

  /** Closes the channel when its token expires: the client renews it and reconnects. */
  function closeAtExpiry(socket: WebSocket, expiresAt: number): () => void {
    let timer: NodeJS.Timeout;
    const arm = () => {
      const left = expiresAt * 1000 - Date.now();
      if (left <= 0) closeUnauthorized(socket, 'Token scaduto');
      else timer = setTimeout(arm, Math.min(left, longestTimerMs));
    };
    arm();
    return () => clearTimeout(timer);
  }

  return {
    /** Adds an open socket to the channel until it closes. */
    join(channel: Channel, socket: WebSocket, session: ChannelSession): void {
      // a socket that closed while it was being authenticated would never leave again
      if (socket.readyState !== socket.OPEN) return;
      const member: Member = { ...session, alive: true };
      const { username } = session.staff;
      members[channel].set(socket, member);
      log.info(`[ws] ${username} joined the ${channel} channel`);
      socket.on('pong', () => {
        member.alive = true;
      });
      const stopExpiry = closeAtExpiry(socket, session.expiresAt);
      socket.once('close', () => {
        stopExpiry();
        members[channel].delete(socket);
        log.info(`[ws] ${username} left the ${channel} channel`);
      });
    },

    /** Sends the message to every socket of the channel; call it only after the change committed. */
    announce(channel: Channel, message: object): void {
      // an order's text is kilobytes: not built for nobody
      if (members[channel].size === 0) return;
      // kitchen devices time their tickets by the server's clock, whatever their own says
      const stamped = channel === 'kitchen' ? { ...message, server_time: timestamp() } : message;
      const text = JSON.stringify(stamped);
      for (const socket of members[channel].keys()) {
        if (socket.readyState === socket.OPEN) socket.send(text);
      }
    },

    /**
     * One round of the heartbeat: closes channels whose account is no longer active, drops the
     * peers that did not answer the previous ping (a phone gone without a close), pings the rest.
     */
    checkPeers(isActive: (staffId: number) => boolean): void {
      for (const [channel, channelMembers] of Object.entries(members)) {
        for (const [socket, member] of channelMembers) {
          if (!isActive(member.staff.id)) {
            closeUnauthorized(socket, 'Account non più attivo');
          } else if (!member.alive) {
            log.info(`[ws] ${member.staff.username} dropped from the ${channel} channel: no pong`);
            socket.terminate();
          } else {
            member.alive = false;
            socket.ping();
          }
        }
      }
    },

    /** Closes every channel of an account that was just disabled: its phone signs in again. */
    closeAccount(staffId: number): void {
      for (const channelMembers of Object.values(members)) {
        for (const [socket, member] of channelMembers) {
          if (member.staff.id === staffId) closeUnauthorized(socket, 'Account disattivato');
        }
      }
    },

    closeUnauthorized,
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
