/*
 * Drives the staff API as different accounts: listing, adding, resetting a PIN, refused changes,
 * and disabling an account that has an open channel. The tests share one app and database and
 * leave their changes behind, so their order matters. The refusals need ada to be the only
 * administrator, which is why the test that adds bruno and demotes her comes after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTokenOf, listen, openChannel } from '../helpers/channel_client.ts';
import { authHeader } from '../helpers/orders.ts';
import { buildTestApp, freshAddress, signIn, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await buildTestApp();
  // Channels need a server that really listens, while the other requests are injected into the app
  // directly.
  base = await listen(t.app);
  // Written straight to the table, since the API refuses an account with neither a password nor a
  // PIN.
  t.db
    .prepare("INSERT INTO staff (username, role, first_name) VALUES ('mimi', 'manager', 'Mimì')")
    .run();
});
afterAll(() => t.close());

/**
 * Reads the id at the time of the call, so it works only once beforeAll has run. An unknown
 * username throws.
 */
const idOf = (username: string) =>
  (t.db.prepare('SELECT id FROM staff WHERE username = ?').get(username) as { id: number }).id;

async function as(
  username: string,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload?: object,
) {
  return t.app.inject({
    method,
    url: `/api/staff/${url}`,
    headers: await authHeader(t.app, username),
    ...(payload ? { payload } : {}),
  });
}

/**
 * Each sign-in comes from a new address, so nothing counted per address could carry over from one
 * attempt to the next.
 */
const pinSignIn = (pin: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/accounts/pin-login/',
    payload: { pin_code: pin },
    remoteAddress: freshAddress(),
  });

describe('accounts', () => {
  it('lists every account with its shift and whether it is active', async () => {
    const response = await as('mimi', 'GET', '');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toContainEqual(
      expect.objectContaining({ username: 'wanda', role: 'waiter', is_active: true }),
    );
  });

  it('adds an account that signs in with its PIN, and refuses a PIN another account has', async () => {
    const added = await as('mimi', 'POST', '', {
      username: 'piero',
      role: 'waiter',
      pin: '424242',
    });
    expect(added.statusCode).toBe(201);
    expect(added.json()).toMatchObject({ username: 'piero', role: 'waiter', is_active: true });
    expect((await pinSignIn('424242')).statusCode).toBe(200);

    // Sign-in sends nothing but the PIN, so two accounts with the same one could not be told
    // apart. The username is free here, which leaves the PIN as the reason for the 409.
    const confusable = await as('ada', 'POST', '', {
      username: 'paola',
      role: 'cook',
      pin: '424242',
    });
    expect(confusable.statusCode).toBe(409);
    expect(confusable.json<{ detail: string }>().detail).toMatch(/PIN già usato/);
    // The other way round: a free PIN with a username that is taken.
    const taken = await as('ada', 'POST', '', { username: 'piero', role: 'cook', pin: '434343' });
    expect(taken.statusCode).toBe(409);
  });

  it('hands over a new PIN once, which then signs in, and keeps no secret in the record', async () => {
    const reset = await as('mimi', 'POST', `${idOf('wanda')}/reset-pin/`);
    expect(reset.statusCode).toBe(200);
    const { secret } = reset.json<{ secret: string }>();
    expect(secret).toMatch(/^[0-9]{6}$/);
    expect((await pinSignIn(secret)).json()).toMatchObject({ user: { username: 'wanda' } });
    const records = JSON.stringify(
      t.db.prepare("SELECT * FROM change_log WHERE subject = 'staff'").all(),
    );
    // The log may tell that a PIN was reset, but must hold neither the PIN nor its hash; the word
    // scrypt would show that a stored hash had been copied in.
    expect(records).not.toContain(secret);
    expect(records).not.toContain('scrypt');
  });

  // In order: case name, acting account, method, URL, payload and expected status. The URL is a
  // function because idOf needs the database, which does not exist yet when the table is built.
  type Refusal = [string, string, 'POST' | 'PATCH', () => string, object | undefined, number];
  // The expected status tells the kind of refusal: 403 when the actor's role does not reach that
  // far, 409 when the change clashes with the state of the accounts, 400 when the input is
  // incomplete.
  it.each<Refusal>([
    [
      'a manager may not add an administrator',
      'mimi',
      'POST',
      () => '',
      { username: 'capo', role: 'admin', pin: '515151' },
      403,
    ],
    [
      'a manager may not change an administrator',
      'mimi',
      'PATCH',
      () => `${idOf('ada')}/`,
      { role: 'waiter' },
      403,
    ],
    [
      'a manager may not make an administrator',
      'mimi',
      'PATCH',
      () => `${idOf('wanda')}/`,
      { role: 'admin' },
      403,
    ],
    [
      'a manager may not reset an administrator',
      'mimi',
      'POST',
      () => `${idOf('ada')}/reset-password/`,
      undefined,
      403,
    ],
    [
      'nobody disables their own account',
      'mimi',
      'PATCH',
      () => `${idOf('mimi')}/`,
      { is_active: false },
      409,
    ],
    [
      'the last administrator stays active',
      'ada',
      'PATCH',
      () => `${idOf('ada')}/`,
      { is_active: false },
      409,
    ],
    [
      'an account needs a password or a PIN',
      'ada',
      'POST',
      () => '',
      { username: 'vuoto', role: 'cook' },
      400,
    ],
  ])('%s', async (_name, username, method, url, payload, status) => {
    // Counted before and after, because a refused request must not leave an entry in the change
    // log.
    const recorded = t.db.prepare('SELECT COUNT(*) AS n FROM change_log').get();
    expect((await as(username, method, url(), payload)).statusCode).toBe(status);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM change_log').get()).toEqual(recorded);
  });

  it('tells the last administrator why she cannot leave', async () => {
    const response = await as('ada', 'PATCH', `${idOf('ada')}/`, { role: 'manager' });
    expect(response.json()).toEqual({
      detail: "È l'ultimo amministratore: nominane un altro prima",
    });
  });

  it('lets the last administrator go once there is another', async () => {
    t.db.prepare("INSERT INTO staff (username, role) VALUES ('bruno', 'admin')").run();
    const response = await as('bruno', 'PATCH', `${idOf('ada')}/`, { role: 'manager' });
    expect(response.statusCode).toBe(200);
    // Ada is a manager by now, so she is stopped by her role with 403, before the 409 that
    // protects a last administrator could matter.
    expect((await as('ada', 'PATCH', `${idOf('bruno')}/`, { is_active: false })).statusCode).toBe(
      403,
    );
  });
});

describe('disabling an account', () => {
  it('closes its channels with 4401 and refuses its tokens at once', async () => {
    // Both tokens are obtained while the account is active, so the refusals below come from
    // disabling it and not from a failed sign-in.
    const tokens = await signIn(t.app, 'cassie');
    const tables = openChannel(base, '/ws/tables/', await accessTokenOf(t.app, 'cassie'));
    // Waiting for the first message makes sure the channel is up before the account is disabled.
    await tables.next();

    const response = await as('mimi', 'PATCH', `${idOf('cassie')}/`, { is_active: false });
    expect(response.json()).toMatchObject({ username: 'cassie', is_active: false });
    expect(await tables.closed).toBe(4401);
    const me = await t.app.inject({
      url: '/api/accounts/me/',
      headers: { authorization: `Bearer ${tokens.access}` },
    });
    expect(me.statusCode).toBe(401);
    // The refresh token has to fail as well, or it could be traded for a new access token.
    const refresh = await t.app.inject({
      method: 'POST',
      url: '/api/auth/token/refresh/',
      payload: { refresh: tokens.refresh },
    });
    expect(refresh.statusCode).toBe(401);

    // Enabling the account again is enough to sign in, so disabling must not have wiped its
    // credentials.
    expect((await as('mimi', 'PATCH', `${idOf('cassie')}/`, { is_active: true })).statusCode).toBe(
      200,
    );
    expect((await signIn(t.app, 'cassie')).access).toEqual(expect.any(String));
  });
});
