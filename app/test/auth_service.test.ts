/*
 * Tests AuthService against a scripted server, with an in-memory store whose contents show what is
 * kept after each outcome. Password and PIN sign-in write the tokens, renewal replaces them or
 * clears them, and sign-out removes them. Restore builds on these steps: it reads the user with
 * the stored token and, when that is refused, renews and reads once more. The cases therefore
 * check the stored tokens, the current user and the number of requests together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../src/config/api_config';
import { AuthService } from '../src/services/auth_service';
import { MemorySecureStore } from './support/memory_secure_store';
import {
  ScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
} from './support/scripted_server';

/**
 * Written with the server's field names; first_name comes back as firstName on the user object.
 */
const userJson = { id: 2, username: 'mario', first_name: 'Mario', role: 'waiter' };

let server: ScriptedServer;
let store: MemorySecureStore;
let auth: AuthService;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  ApiConfig.instance.setBaseUrl(server.url);
  store = new MemorySecureStore();
  auth = new AuthService(undefined, store);
});

afterEach(() => server.stop());

/**
 * Gives access before refresh, with undefined in the place of a token that is not stored.
 */
function tokens() {
  return [store.values.get('access_token'), store.values.get('refresh_token')];
}

/** GET /accounts/me/ answers the user only for the given access token. */
function meAcceptsToken(token: string) {
  // Judged per request, so a single registration can refuse an old token and accept its
  // replacement within one case.
  return (request: RecordedRequest): ScriptedReply =>
    request.headers.authorization === `Bearer ${token}`
      ? { status: 200, body: userJson }
      : { status: 401, body: { detail: 'invalid token' } };
}

describe('AuthService sign-in', () => {
  it('signs in by password, stores both tokens and reads the user with the new token', async () => {
    server.on('POST', '/api/auth/token/', { status: 200, body: { access: 'a1', refresh: 'r1' } });
    server.on('GET', '/api/accounts/me/', meAcceptsToken('a1'));
    const user = await auth.login('mario', 'se greto');
    expect(user.firstName).toBe('Mario');
    // The returned user and the current one are the same object, not two equal copies.
    expect(auth.currentUser).toBe(user);
    expect(tokens()).toEqual(['a1', 'r1']);
    const [signIn] = server.requestsTo('/api/auth/token/');
    expect(JSON.parse(signIn?.body ?? '')).toEqual({ username: 'mario', password: 'se greto' });
    // The credentials request goes out without a bearer token.
    expect(signIn?.headers.authorization).toBeUndefined();
  });

  it('keeps the tokens when reading the user after a password sign-in fails', async () => {
    server.on('POST', '/api/auth/token/', { status: 200, body: { access: 'a1', refresh: 'r1' } });
    // A status of 200 with an id that is not a number: the request succeeds but the user cannot be
    // read, so the failure comes after the tokens were stored.
    server.on('GET', '/api/accounts/me/', { status: 200, body: { id: 'two' } });
    await expect(auth.login('mario', 'x')).rejects.toThrow();
    expect(tokens()).toEqual(['a1', 'r1']);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['wrong credentials', { status: 401, body: { detail: 'Credenziali non valide' } }],
    ['a reply without tokens', { status: 200, body: { access: 'a1' } }],
  ])('a password sign-in fails on %s without storing anything', async (_case, reply) => {
    server.on('POST', '/api/auth/token/', reply);
    await expect(auth.login('mario', 'x')).rejects.toThrow();
    // The second row does hold an access token. An empty store shows that the pair is checked
    // before anything is written, so half a pair is not left behind.
    expect(store.values.size).toBe(0);
  });

  it('signs in by PIN with the user from the same reply', async () => {
    server.on('POST', '/api/accounts/pin-login/', {
      status: 200,
      body: { access: 'a2', refresh: 'r2', user: userJson },
    });
    const user = await auth.pinLogin('123456');
    expect(user.username).toBe('mario');
    expect(tokens()).toEqual(['a2', 'r2']);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ pin_code: '123456' });
    // The PIN reply brings the user along, which saves the account read that a password sign-in
    // needs.
    expect(server.requestsTo('/api/accounts/me/')).toHaveLength(0);
  });

  it('fails a PIN reply without "user" after the tokens were stored', async () => {
    server.on('POST', '/api/accounts/pin-login/', {
      status: 200,
      body: { access: 'a2', refresh: 'r2' },
    });
    await expect(auth.pinLogin('123456')).rejects.toThrow();
    // The tokens are stored before the user is read from the reply, so they outlast this failure
    // while no current user is set.
    expect(tokens()).toEqual(['a2', 'r2']);
    expect(auth.currentUser).toBeNull();
  });
});

describe('AuthService renewal', () => {
  // Runs after the outer beforeEach, which has just created the store these values go into.
  beforeEach(() => {
    store.values.set('access_token', 'old-a');
    store.values.set('refresh_token', 'old-r');
  });

  it.each([
    ['a rotated refresh token', { access: 'new-a', refresh: 'new-r' }, ['new-a', 'new-r']],
    ['only an access token', { access: 'new-a' }, ['new-a', 'old-r']],
  ])('stores the tokens of a reply with %s', async (_case, body, stored) => {
    server.on('POST', '/api/auth/token/refresh/', { status: 200, body });
    await expect(auth.refreshToken()).resolves.toBe(true);
    // A refresh token missing from the reply leaves the old one in place; clearing it would make
    // the next renewal impossible.
    expect(tokens()).toEqual(stored);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ refresh: 'old-r' });
  });

  it.each([
    ['a refused renewal', { status: 401, body: { detail: 'revoked' } }],
    ['a reply without a text access token', { status: 200, body: { access: 5 } }],
  ])('signs out after %s', async (_case, reply) => {
    server.on('POST', '/api/auth/token/refresh/', reply);
    server.on('GET', '/api/accounts/me/', { status: 200, body: userJson });
    // Puts a user in place first, so that the null below shows the user was removed and not just
    // never set.
    await auth.fetchMe();
    const ended = vi.fn();
    auth.onSessionEnded(ended);
    await expect(auth.refreshToken()).resolves.toBe(false);
    expect(store.values.size).toBe(0);
    expect(auth.currentUser).toBeNull();
    // Listeners hear of the ended session once per failed renewal. An access value of 5 counts as
    // failure like a 401, because it is not text.
    expect(ended).toHaveBeenCalledOnce();
  });

  it('tells no one of a session ended when the renewal worked or was stopped listening to', async () => {
    server.on('POST', '/api/auth/token/refresh/', { status: 401, body: { detail: 'revoked' } });
    const ended = vi.fn();
    // onSessionEnded returns the function that removes the listener, and the second pair of
    // brackets calls it at once. The refused renewal would otherwise have reached it.
    auth.onSessionEnded(ended)();
    await auth.refreshToken();
    expect(ended).not.toHaveBeenCalled();
  });

  it('shares one renewal among callers that ask at the same time', async () => {
    server.on('POST', '/api/auth/token/refresh/', {
      status: 200,
      body: { access: 'a', refresh: 'r' },
    });
    // Both calls start before either reply is in, so the second joins the first. If a server
    // accepts a refresh token just once, two parallel renewals would spoil each other.
    const results = await Promise.all([auth.refreshToken(), auth.refreshToken()]);
    expect(results).toEqual([true, true]);
    expect(server.requestsTo('/api/auth/token/refresh/')).toHaveLength(1);
    // Sharing ends with the renewal: a later call sends its own request, which makes two in total.
    await auth.refreshToken();
    expect(server.requestsTo('/api/auth/token/refresh/')).toHaveLength(2);
  });

  it('signs out when the server cannot be reached', async () => {
    await server.stop();
    await expect(auth.refreshToken()).resolves.toBe(false);
    // An unreachable server is treated like a refusal, so the user has to sign in again.
    expect(store.values.size).toBe(0);
  });

  it('reports false without a request when no refresh token is stored', async () => {
    store.values.delete('refresh_token');
    await expect(auth.refreshToken()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
    // Having nothing to renew with is not a refused renewal, so the access token is left alone.
    expect(store.values.get('access_token')).toBe('old-a');
  });
});

describe('AuthService.tryRestoreSession', () => {
  it('tells at once whether a sign-in is stored: after a sign-in, not after a sign-out', async () => {
    server.on('POST', '/api/auth/token/', { status: 200, body: { access: 'a1', refresh: 'r1' } });
    server.on('GET', '/api/accounts/me/', meAcceptsToken('a1'));
    // Read without await, so the answer is available before any lookup in the store could finish.
    // It is false at first, true after login and false again after logout.
    const stored = [auth.mayHaveStoredSession];
    await auth.login('mario', 'segreto');
    stored.push(auth.mayHaveStoredSession);
    await auth.logout();
    stored.push(auth.mayHaveStoredSession);
    expect(stored).toEqual([false, true, false]);
  });

  it('reports false without any request when no access token is stored', async () => {
    await expect(auth.tryRestoreSession()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    { name: 'a valid access token', stored: 'good', renewal: null, restored: true, meCalls: 1 },
    {
      name: 'an expired token that renews',
      stored: 'expired',
      renewal: { status: 200, body: { access: 'good' } },
      restored: true,
      meCalls: 2,
    },
    {
      name: 'an expired token whose renewal is refused',
      stored: 'expired',
      renewal: { status: 401, body: {} },
      restored: false,
      meCalls: 1,
    },
    {
      name: 'a renewed token that is still refused',
      stored: 'expired',
      renewal: { status: 200, body: { access: 'also-bad' } },
      restored: false,
      meCalls: 2,
    },
  ])('with $name reports $restored', async ({ stored, renewal, restored, meCalls }) => {
    // With 'expired' stored, the first account read gets 401. If renewal gives 'good', a second
    // read succeeds, making two reads. If renewal is refused there is no second read, and if the
    // new token is refused too, the restore gives up after the second.
    store.values.set('access_token', stored);
    store.values.set('refresh_token', 'r');
    server.on('GET', '/api/accounts/me/', meAcceptsToken('good'));
    // The row with a valid token scripts no renewal, since none should be asked for.
    if (renewal) server.on('POST', '/api/auth/token/refresh/', renewal);
    await expect(auth.tryRestoreSession()).resolves.toBe(restored);
    expect(server.requestsTo('/api/accounts/me/')).toHaveLength(meCalls);
    // A failed restore must leave no current user, which optional chaining turns into undefined.
    expect(auth.currentUser?.username).toBe(restored ? 'mario' : undefined);
  });

  it('ends with the tokens removed when the server is down', async () => {
    store.values.set('access_token', 'a');
    store.values.set('refresh_token', 'r');
    await server.stop();
    await expect(auth.tryRestoreSession()).resolves.toBe(false);
    // The failed account read leads to a renewal that cannot connect either, and that failure
    // clears both tokens.
    expect(store.values.size).toBe(0);
  });
});

describe('AuthService.logout', () => {
  it('clears the user and both tokens', async () => {
    store.values.set('access_token', 'good');
    store.values.set('refresh_token', 'r');
    server.on('GET', '/api/accounts/me/', meAcceptsToken('good'));
    // Loads a current user first, so that sign-out has both a user and tokens to remove.
    await auth.fetchMe();
    await auth.logout();
    expect(auth.currentUser).toBeNull();
    expect(store.values.size).toBe(0);
  });
});
