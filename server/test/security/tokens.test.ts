/*
 * Checks that verifyAccess repeats its answer for a good token, refuses it from the second it
 * expires, and does not let an accepted token open the way for a tampered one or a refresh token.
 * The tests share one database and one token service made at load; beforeAll imports a restaurant
 * and fills in the waiter's id, which issuePair needs.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseFileName, openDatabase } from '../../src/db/database.ts';
import { createTokenService } from '../../src/security/tokens.ts';
import { importInto, makeDataDir, testRestaurant } from '../helpers/test_app.ts';

const dataDir = makeDataDir();
const db = openDatabase(join(dataDir, databaseFileName));
const tokens = createTokenService(db, {
  jwtSecret: randomBytes(32),
  accessTokenTtl: 60,
  refreshTokenTtl: 3600,
});
const waiter = { id: 0, role: 'waiter' as const };

beforeAll(async () => {
  await importInto(db, dataDir, testRestaurant);
  waiter.id = (
    db.prepare("SELECT id FROM staff WHERE username = 'wanda'").get() as { id: number }
  ).id;
});

afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => {
  // The database file lies inside dataDir, so it is closed before the directory is removed.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The token with one character of its signature changed. */
const tampered = (token: string) =>
  token.slice(0, -2) + (token.at(-2) === 'A' ? 'B' : 'A') + token.slice(-1);

describe('access tokens checked again on every request', () => {
  it('accepts a token verified before until it expires, and never after', async () => {
    // Only Date is faked, so real timers still run and awaited work can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { access } = await tokens.issuePair(waiter);
    const first = await tokens.verifyAccess(access);
    expect(first).toMatchObject(waiter);
    expect(await tokens.verifyAccess(access)).toEqual(first);
    // expiresAt is in seconds and the clock in milliseconds. With a lifetime of 60 the token holds
    // at second 59 and is refused at exactly 60.
    vi.setSystemTime(((first?.expiresAt ?? 0) - 1) * 1000);
    expect(await tokens.verifyAccess(access)).toEqual(first);
    vi.setSystemTime((first?.expiresAt ?? 0) * 1000);
    expect(await tokens.verifyAccess(access)).toBeNull();
  });

  it.each([
    ['its signature changed', (pair: { access: string }) => tampered(pair.access)],
    ['a refresh token', (pair: { refresh: string }) => pair.refresh],
  ])('refuses %s after the genuine access token was accepted', async (_case, pick) => {
    const pair = await tokens.issuePair(waiter);
    // The genuine token goes first, so that anything remembered from accepting it is in place when
    // its variant is tried.
    expect(await tokens.verifyAccess(pair.access)).not.toBeNull();
    expect(await tokens.verifyAccess(pick(pair))).toBeNull();
  });
});
