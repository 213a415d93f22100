import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { queuedTransaction } from '../db/group_commit.ts';
import { conflict } from '../http_error.ts';
import { timestamp } from '../local_day.ts';

/** How long a key is remembered: a retry may come the next morning, after an outage. */
export const idempotencyKeepMs = 2 * 24 * 60 * 60 * 1000;

export interface IdempotentRequest {
  /** The client's Idempotency-Key header, if it sent one. */
  key: string | undefined;
  /** The signed-in account: a key is its own, another account's same key is another request. */
  staffId: number;
  /** The route the key belongs to ("POST /api/orders/"): the same key may serve two routes. */
  route: string;
  /** The validated body: a retry must carry the same one. */
  body: unknown;
}

/** What a request created: the caller answers the resource as it is when the reply is made. */
export interface Created {
  statusCode: number;
  resourceId: number;
}

export interface IdempotentResult extends Created {
  /** True when the first request created it: nothing was done now. */
  replayed: boolean;
}

/**
 * JSON with object keys sorted, so that the same body hashes the same whatever its key order.
 * Built as one string, without the arrays of entries a map and filter would make per object.
 */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) {
    let text = '[';
    for (let index = 0; index < value.length; index++) {
      text += (index > 0 ? ',' : '') + canonicalJson(value[index]);
    }
    return text + ']';
  }
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>;
    let text = '{';
    for (const key of Object.keys(object).sort()) {
      if (object[key] === undefined) continue;
      text += (text.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + canonicalJson(object[key]);
    }
    return text + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('hex');
}

/** How often the keys past their keeping time are deleted: not at every request. */
const forgetEveryMs = 60 * 1000;

/** The oldest time of a key still remembered at `now`. */
function keptSince(now: Date): string {
  return timestamp(new Date(now.getTime() - idempotencyKeepMs));
}

/** When each database last deleted its old keys. */
const lastForgotten = new WeakMap<Db, number>();

function forgetOldKeys(db: Db, now: Date): void {
  const last = lastForgotten.get(db);
  if (last !== undefined && Math.abs(now.getTime() - last) < forgetEveryMs) return;
  db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(keptSince(now));
  lastForgotten.set(db, now.getTime());
}

interface StoredKey {
  body_hash: string;
  status_code: number;
  resource_id: number;
}

/**
 * Runs `act` once per key and account: a repeat with the same body answers what the first one
 * created without running it again; a repeat with another body is refused with 409. Call it
 * inside the transaction of the change, so that the change and the key commit together or not
 * at all.
 */
export function idempotent(
  db: Db,
  request: IdempotentRequest,
  act: () => Created,
  now: Date = new Date(),
): IdempotentResult {
  if (request.key === undefined) return { ...act(), replayed: false };
  const hash = bodyHash(request.body);
  const stored = db
    .prepare(
      `SELECT body_hash, status_code, resource_id FROM idempotency_keys
       WHERE staff_id = ? AND route = ? AND key = ? AND created_at >= ?`,
    )
    .get(request.staffId, request.route, request.key, keptSince(now)) as StoredKey | undefined;
  if (stored) {
    if (stored.body_hash !== hash) {
      throw conflict('Questa chiave di idempotenza è già stata usata per una richiesta diversa');
    }
    return { statusCode: stored.status_code, resourceId: stored.resource_id, replayed: true };
  }
  const created = act();
  forgetOldKeys(db, now);
  db.prepare(
    // a key past its keeping time may still be stored until the next sweep: this one replaces it
    `INSERT OR REPLACE INTO idempotency_keys
       (staff_id, route, key, body_hash, status_code, resource_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    request.staffId,
    request.route,
    request.key,
    hash,
    created.statusCode,
    created.resourceId,
    timestamp(now),
  );
  return { ...created, replayed: false };
}

/** What a route hands over: its Idempotency-Key header and the validated body. */
export interface KeyedRequest {
  headers: { 'idempotency-key'?: string };
  body: unknown;
}

/**
 * Runs `act` with `idempotent` in one queued transaction, so that the change and its key commit
 * together; settles once they are stored.
 */
export function idempotentTransaction(
  db: Db,
  request: KeyedRequest,
  staffId: number,
  route: string,
  act: () => Created,
): Promise<IdempotentResult> {
  return queuedTransaction(db, () =>
    idempotent(
      db,
      { key: request.headers['idempotency-key'], staffId, route, body: request.body },
      act,
    ),
  );
}
