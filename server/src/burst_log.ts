import type { FastifyBaseLogger } from 'fastify';

/**
 * Logs the first of a burst of like events and counts the rest, so that a flood writes one line,
 * not one per event. Events `quietMs` apart belong to different bursts; a new burst's line says
 * how many the one before left unlogged.
 */
export function createBurstLog(log: FastifyBaseLogger, quietMs: number, now = Date.now) {
  let last = -Infinity;
  let unlogged = 0;
  return (line: string): void => {
    const at = now();
    const sameBurst = at - last < quietMs;
    last = at;
    if (sameBurst) {
      unlogged += 1;
      return;
    }
    log.warn(unlogged > 0 ? `${line} (${unlogged} more in the burst before)` : line);
    unlogged = 0;
  };
}
