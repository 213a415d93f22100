/*
 * Checks that a change to a staff member's active flag reaches requests whose token was issued
 * before the change. One app and one token are shared by both cases, which differ only in the
 * database connection that writes the flag.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName } from '../../../src/db/database.ts';
import { accessTokenOf } from '../../helpers/channel_client.ts';
import { buildTestApp, type TestApp } from '../../helpers/test_app.ts';

let t: TestApp;
let authorization: string;
beforeAll(async () => {
  t = await buildTestApp();
  authorization = `Bearer ${await accessTokenOf(t.app, 'wanda')}`;
});
afterAll(() => t.close());

const status = async () =>
  (await t.app.inject({ url: '/api/accounts/me/', headers: { authorization } })).statusCode;

const setActive = (db: Database.Database, active: 0 | 1) =>
  db.prepare("UPDATE staff SET is_active = ? WHERE username = 'wanda'").run(active);

describe('the account of a request, remembered between requests', () => {
  it.each([
    ['on the same connection', (active: 0 | 1) => setActive(t.db, active)],
    [
      'by another connection to the same file',
      (active: 0 | 1) => {
        const other = new Database(join(t.dataDir, databaseFileName));
        setActive(other, active);
        other.close();
      },
    ],
  ])('is read again once it is disabled %s', async (_where, write) => {
    expect(await status()).toBe(200);
    // The second request comes after the account has been read once, so the write below meets an
    // account that is already remembered.
    expect(await status()).toBe(200);
    write(0);
    // Polled, because the change may take a moment to be noticed.
    await expect.poll(status).toBe(401);
    // Enabling the account again also restores the shared app for the next case, which starts by
    // expecting 200.
    write(1);
    await expect.poll(status).toBe(200);
  });
});
