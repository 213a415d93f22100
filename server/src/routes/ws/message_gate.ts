import type { FastifyBaseLogger } from 'fastify';
import { createBurstLog } from '../../burst_log.ts';

export interface MessageLimits {
  /** Messages a client may send in one second; more are dropped. */
  perSecond: number;
  /** Drops this far apart belong to different bursts, each logged once. */
  quietMs: number;
}

export const defaultMessageLimits: MessageLimits = { perSecond: 20, quietMs: 5000 };

/**
 * What one channel connection may send: a flood is cut to `perSecond` messages, and whatever is
 * dropped, for any reason, is logged once per burst rather than once per message.
 */
export function createMessageGate(
  log: FastifyBaseLogger,
  limits: MessageLimits = defaultMessageLimits,
  now: () => number = Date.now,
) {
  let windowStart = -Infinity;
  let inWindow = 0;
  const drop = createBurstLog(log, limits.quietMs, now);

  return {
    /** False, and the drop noted, when the client sent more than its share this second. */
    admit(): boolean {
      const at = now();
      if (at - windowStart >= 1000) {
        windowStart = at;
        inWindow = 0;
      }
      inWindow += 1;
      if (inWindow <= limits.perSecond) return true;
      drop(`[ws] messages dropped: more than ${limits.perSecond} a second`);
      return false;
    },
    drop,
  };
}

export type MessageGate = ReturnType<typeof createMessageGate>;
