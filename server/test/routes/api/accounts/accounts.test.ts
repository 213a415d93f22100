/*
 * Checks who can reach the account routes and what they answer, from PIN sign-in and token checks
 * to roles and removed users. All tests share one app and one database, built once with an extra
 * guarded route, and send their requests through inject. State therefore carries over: the shift
 * tests put back what they change, and the test that removes cassie must stay after the role tests
 * that sign in as her.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildTestApp,
  freshAddress,
  injectWithLogin,
  signIn,
  testRestaurant,
  importInto,
  type TestApp,
} from '../../../helpers/test_app.ts';

/**
 * Set in beforeAll, after the test tables have been evaluated. Tables may therefore use it only
 * inside functions that run during a test.
 */
let t: TestApp;

beforeAll(async () => {
  // a route of the kind later areas add, to check the role guard
  t = await buildTestApp({}, (scope, _options, done) => {
    // The guard runs before the handler, so the ok answer is reached only by a user with one of
    // the two roles.
    scope.get('/api/guard-check/', { preHandler: scope.requireRole('admin', 'manager') }, () => ({
      ok: true,
    }));
    // Reports the plugin as registered; without this call the app would not finish starting.
    done();
  });
});
afterAll(() => t.close());

describe('PIN sign-in', () => {
  it('answers the token pair and the user object', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/accounts/pin-login/',
      payload: { pin_code: '200002' },
      remoteAddress: freshAddress(),
    });
    expect(response.statusCode).toBe(200);
    const body = response.json<Record<string, unknown>>();
    expect(typeof body.access).toBe('string');
    expect(typeof body.refresh).toBe('string');
    // The comparison covers the whole object, so any additional field with a value would fail it.
    // Only the id is left open, since the database assigns it.
    expect(body.user).toEqual({
      id: expect.any(Number) as number,
      username: 'wanda',
      first_name: 'Wanda',
      last_name: 'Verdi',
      email: 'wanda@example.com',
      role: 'waiter',
      role_display: 'Cameriere',
      phone: '+39 000 0000',
      avatar: null,
      is_active_shift: false,
    });
  });
});

describe('access token', () => {
  // Headers come from functions because some cases must sign in first. The refresh token is a
  // genuine one, so it has to be refused for its kind, not its signature.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['no Authorization header', () => Promise.resolve({})],
    ['a garbage token', () => Promise.resolve({ authorization: 'Bearer garbage' })],
    ['a scheme other than Bearer', () => Promise.resolve({ authorization: 'Basic YWRhOmFkYQ==' })],
    [
      'a refresh token',
      async () => ({ authorization: `Bearer ${(await signIn(t.app, 'ada')).refresh}` }),
    ],
    [
      'a token signed with another key',
      async () => {
        // The token has a type, a role, a subject and an expiry one hour ahead, so its refusal is
        // not a matter of age.
        const forged = await new SignJWT({ type: 'access', role: 'admin' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setExpirationTime('1h')
          .sign(new Uint8Array(32));
        return { authorization: `Bearer ${forged}` };
      },
    ],
  ])('is required: %s answers 401', async (_case, headers) => {
    const response = await t.app.inject({ url: '/api/accounts/me/', headers: await headers() });
    expect(response.statusCode).toBe(401);
    expect(response.json<{ detail: string }>().detail).toBeTruthy();
  });

  it('opens GET /accounts/me/ with the user object', async () => {
    const response = await injectWithLogin(t.app, 'ada', { url: '/api/accounts/me/' });
    // Ada's last name and email come back as empty strings, not as null or missing keys.
    expect(response.json()).toMatchObject({
      username: 'ada',
      role: 'admin',
      role_display: 'Amministratore',
      last_name: '',
      email: '',
    });
  });
});

describe('POST /accounts/toggle-shift/', () => {
  // The body carries no information here, so all three forms must work. The second is the delicate
  // one: Fastify's stock JSON parser refuses an empty body sent with a JSON content type.
  it.each<[string, { headers?: Record<string, string>; payload?: string | object }]>([
    ['without a body', {}],
    ['with a JSON content type and no body', { headers: { 'content-type': 'application/json' } }],
    ['with an empty JSON object', { payload: {} }],
  ])('flips the shift %s', async (_case, request) => {
    const toggle = () =>
      injectWithLogin(t.app, 'wanda', {
        method: 'POST',
        url: '/api/accounts/toggle-shift/',
        ...request,
      });
    // Read instead of assumed, because wanda's shift lives in the shared database.
    const before = (await injectWithLogin(t.app, 'wanda', { url: '/api/accounts/me/' })).json<{
      is_active_shift: boolean;
    }>().is_active_shift;

    const first = await toggle();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ is_active_shift: !before });
    // The second toggle shows that the first was stored, and puts the shift back for the next
    // case: false, true, false.
    expect((await toggle()).json()).toEqual({ is_active_shift: before });
  });
});

describe('role guard', () => {
  // 403 is for a user who is signed in but has the wrong role; a missing or bad token gives 401.
  it.each([
    ['ada', 200],
    ['wanda', 403],
    ['cassie', 403],
  ])('%s gets %i from an admin and manager route', async (username, status) => {
    const response = await injectWithLogin(t.app, username, { url: '/api/guard-check/' });
    expect(response.statusCode).toBe(status);
    if (status === 403)
      expect(response.json()).toEqual({ detail: 'Non hai i permessi per questa operazione' });
  });
});

describe('a removed account', () => {
  it('cannot sign in, renew or use its access token any more', async () => {
    // The tokens must be obtained before the import, as signing in is no longer possible
    // afterwards.
    const held = await signIn(t.app, 'cassie');
    const file = structuredClone(testRestaurant) as { staff: { username: string }[] };
    file.staff = file.staff.filter((member) => member.username !== 'cassie');
    // Imported while the app is running, so the change has to take effect without a restart.
    await importInto(t.db, t.dataDir, file);

    // A fresh address keeps earlier attempts from turning the expected 401 into a 429.
    const password = await t.app.inject({
      method: 'POST',
      url: '/api/auth/token/',
      payload: { username: 'cassie', password: 'cassie-pass' },
      remoteAddress: freshAddress(),
    });
    expect(password.statusCode).toBe(401);
    const renew = await t.app.inject({
      method: 'POST',
      url: '/api/auth/token/refresh/',
      payload: { refresh: held.refresh },
    });
    expect(renew.statusCode).toBe(401);
    // This token was issued moments ago with a good signature, so the refusal has to come from the
    // account's present state.
    const me = await t.app.inject({
      url: '/api/accounts/me/',
      headers: { authorization: `Bearer ${held.access}` },
    });
    expect(me.statusCode).toBe(401);
  });
});
