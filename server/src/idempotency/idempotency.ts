import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { conflict } from '../http_error.ts';
import { timestamp } from '../local_day.ts';

/** How long a key is remembered: a retry may come the next morning, after an outage. */
export const idempotencyKeepMs = 2 * 24 * 60 * 60 * 1000;

export interface IdempotentRequest {
  /** The client's Idempotency-Key header, if it sent one. */
  key: string | undefined;
  /** The route the key belongs to ("POST /api/orders/"): the same key may serve two routes. */
  route: string;
  /** The validated body: a retry must carry the same one. */
  body: unknown;
}

export interface IdempotentReply<T> {
  statusCode: number;
  body: T;
  /** True when this is the answer remembered from the first request: nothing was done now. */
  replayed: boolean;
}

/** JSON with object keys sorted, so that the same body hashes the same whatever its key order. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}

interface StoredReply {
  body_hash: string;
  status_code: number;
  reply_json: string;
}

/**
 * Runs `act` once per key: a repeat with the same body answers the first reply without running
 * it again; a repeat with another body is refused with 409. Call it inside the transaction of the
 * change, so that the change and the remembered reply are committed together or not at all.
 */
export function idempotent<T>(
  db: Db,
  request: IdempotentRequest,
  act: () => { statusCode: number; body: T },
  now: Date = new Date(),
): IdempotentReply<T> {
  if (request.key === undefined) return { ...act(), replayed: false };
  const hash = bodyHash(request.body);
  const stored = db
    .prepare(
      'SELECT body_hash, status_code, reply_json FROM idempotency_keys WHERE key = ? AND route = ?',
    )
    .get(request.key, request.route) as StoredReply | undefined;
  if (stored) {
    if (stored.body_hash !== hash) {
      throw conflict('Questa chiave di idempotenza è già stata usata per una richiesta diversa');
    }
    return {
      statusCode: stored.status_code,
      body: JSON.parse(stored.reply_json) as T,
      replayed: true,
    };
  }
  const reply = act();
  db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(
    timestamp(new Date(now.getTime() - idempotencyKeepMs)),
  );
  db.prepare(
    `INSERT INTO idempotency_keys (key, route, body_hash, status_code, reply_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    request.key,
    request.route,
    hash,
    reply.statusCode,
    JSON.stringify(reply.body),
    timestamp(now),
  );
  return { ...reply, replayed: false };
}
