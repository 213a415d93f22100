/*
 * Checks the tables WebSocket channel: the snapshot on joining, the announcements that REST
 * changes cause, and the refusal of bad tokens. Changes are made over REST as an admin, and the
 * REST answer doubles as the expected content of the announcement. The tests share one app and run
 * in order, so a table status set by one is still there for the next.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOrCreateSecrets } from '../../../src/security/secrets.ts';
import {
  accessTokenOf,
  listen,
  openChannel,
  type ChannelClient,
} from '../../helpers/channel_client.ts';
import { buildTestApp, signIn, type TestApp } from '../../helpers/test_app.ts';

let t: TestApp;
let baseUrl: string;
beforeAll(async () => {
  t = await buildTestApp();
  baseUrl = await listen(t.app);
});
afterAll(() => t.close());

/**
 * Maps the number of a table to its database id, which the REST paths take. The number must exist,
 * since a missing row would make the property access throw.
 */
const tableId = (number: number) =>
  (t.db.prepare('SELECT id FROM tables WHERE number = ?').get(number) as { id: number }).id;

async function asAdmin(method: 'GET' | 'PATCH' | 'POST', url: string, payload?: object) {
  const token = await accessTokenOf(t.app, 'ada');
  return t.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
}

async function connected(username = 'wanda'): Promise<ChannelClient> {
  const client = openChannel(baseUrl, '/ws/tables/', await accessTokenOf(t.app, username));
  // Consuming the snapshot here means that the next message a test reads is an announcement, and
  // that the client has joined before the test changes anything.
  expect((await client.next()).type).toBe('tables_snapshot');
  return client;
}

describe('/ws/tables/', () => {
  it('first sends the floor map as a snapshot', async () => {
    // The path is given without its trailing slash here, unlike in connected(), so both spellings
    // must reach the channel.
    const client = openChannel(baseUrl, '/ws/tables', await accessTokenOf(t.app, 'carlo'));
    const snapshot = await client.next();
    const floorMap = (await asAdmin('GET', '/api/restaurant/floor-map/')).json<unknown>();
    expect(snapshot).toEqual({ type: 'tables_snapshot', rooms: floorMap });
    client.close();
  });

  it('announces a status change with the whole table to every client', async () => {
    const [waiter, cashier] = [await connected('wanda'), await connected('cassie')];
    const answer = await asAdmin('PATCH', `/api/restaurant/tables/${tableId(1)}/status/`, {
      status: 'reserved',
    });
    // The message must carry the very table object that the PATCH returned, so the two
    // representations cannot drift apart unnoticed.
    const expected = { type: 'table_updated', table: answer.json<unknown>() };
    expect(await waiter.next()).toEqual(expected);
    expect(await cashier.next()).toEqual(expected);
    waiter.close();
    cashier.close();
  });

  it('announces nothing for a refused change', async () => {
    const client = await connected();
    // The status is not an accepted one. The answer itself is not checked; what counts is that
    // nothing reaches the client within 300 ms.
    await asAdmin('PATCH', `/api/restaurant/tables/${tableId(1)}/status/`, { status: 'dirty' });
    await expect(client.next(300)).rejects.toThrow(/no message/);
    client.close();
  });

  it('drops what a client sends and stays open', async () => {
    const client = await connected();
    client.socket.send('hello');
    client.socket.send(JSON.stringify({ action: 'start_preparing', order_id: 1 }));
    // A Buffer goes out as a binary frame, so text, JSON and binary are each tried once.
    client.socket.send(Buffer.from([1, 2, 3]));
    // The change serves as a probe: its announcement must be the first message after the three
    // sent ones, which proves that none of them was answered. The earlier test left this table
    // reserved, so freeing it is a real change.
    await asAdmin('PATCH', `/api/restaurant/tables/${tableId(1)}/status/`, { status: 'free' });
    expect(await client.next()).toMatchObject({ type: 'table_updated' });
    expect(client.socket.readyState).toBe(client.socket.OPEN);
    client.close();
  });

  it('announces a new reservation', async () => {
    const client = await connected();
    const created = await asAdmin('POST', '/api/reservations/', {
      guest_name: 'Neri',
      date: '2030-05-01',
      party_size: 3,
    });
    expect(created.statusCode).toBe(201);
    expect(await client.next()).toEqual({
      type: 'new_reservation',
      reservation: created.json<unknown>(),
    });
    client.close();
  });

  describe('refuses with 4401', () => {
    async function signed(claims: { type: string; sub: string; exp: number }) {
      // Signs with the secret kept in the app's own data directory, so the signature holds and the
      // refusal must come from the claims or the account.
      const { jwtSecret } = readOrCreateSecrets(t.dataDir);
      return new SignJWT({ type: claims.type, role: 'admin' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(claims.sub)
        .setExpirationTime(claims.exp)
        .sign(jwtSecret);
    }
    const adaId = () => String(t.app.staffRepository.findActiveByUsername('ada')?.id);
    // JWT expiry counts seconds, while Date.now() counts milliseconds, hence the division.
    const inOneHour = () => Math.floor(Date.now() / 1000) + 3600;

    // Tokens are made by functions because the rows are built before beforeAll has run, when there
    // is no app to sign in to.
    it.each<[string, () => Promise<string | undefined>]>([
      ['no token', () => Promise.resolve(undefined)],
      ['an empty token', () => Promise.resolve('')],
      ['a garbage token', () => Promise.resolve('garbage')],
      ['a refresh token', async () => (await signIn(t.app, 'ada')).refresh],
      [
        'an expired token',
        () => signed({ type: 'access', sub: adaId(), exp: Math.floor(Date.now() / 1000) - 10 }),
      ],
      [
        'the token of an inactive account',
        () => {
          // The token made for this account is correctly signed and valid for an hour, so only the
          // is_active flag of 0 can explain its refusal.
          const { id } = t.db
            .prepare(
              "INSERT INTO staff (username, role, is_active) VALUES ('gone', 'waiter', 0) RETURNING id",
            )
            .get() as { id: number };
          return signed({ type: 'access', sub: String(id), exp: inOneHour() });
        },
      ],
    ])('%s', async (_case, token) => {
      const client = openChannel(baseUrl, '/ws/tables/', await token());
      expect(await client.closed).toBe(4401);
    });
  });
});
