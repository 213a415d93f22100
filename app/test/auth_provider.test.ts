/*
 * Exercises AuthProvider together with the real AuthService and ApiService against a scripted
 * server, from sign-in through the work shift to sign-out and restore. Two logs make the order of
 * events visible: notified holds what listeners saw, session holds the calls made on the shared
 * state along with the number of tokens stored at that moment. A successful sign-in stores tokens,
 * makes sure the shift runs and begins the session. Sign-out ends the shift first, while the token
 * still exists, and then clears the tokens before ending the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../src/config/api_config';
import { AuthProvider } from '../src/providers/auth_provider';
import { ApiService } from '../src/services/api_service';
import { AuthService } from '../src/services/auth_service';
import { MemorySecureStore } from './support/memory_secure_store';
import { ScriptedServer, type ScriptedReply } from './support/scripted_server';

const shiftPath = '/api/accounts/toggle-shift/';

let server: ScriptedServer;
let store: MemorySecureStore;
let provider: AuthProvider;
/**
 * One snapshot per notification, taken inside the listener, so it shows the state a screen would
 * have drawn at that time.
 */
let notified: Array<{ isLoading: boolean; error: string | null }>;
/** What the provider handed to the shared state, with the tokens still stored at each step. */
let session: string[];

beforeEach(async () => {
  server = await new ScriptedServer().start();
  ApiConfig.instance.setBaseUrl(server.url);
  store = new MemorySecureStore();
  // The provider and its ApiService share this instance, so the token stored by a sign-in is the
  // one the shift toggle is sent with.
  const auth = new AuthService(undefined, store);
  session = [];
  provider = new AuthProvider(auth, new ApiService(auth), {
    // The token count turns the log into a check of order: "begin manager, tokens 2" means both
    // tokens were stored before the session began.
    expect: () => session.push('expect'),
    begin: (role) => session.push(`begin ${role}, tokens ${store.values.size}`),
    end: () => session.push(`end, tokens ${store.values.size}`),
  });
  notified = [];
  provider.addListener(() =>
    notified.push({ isLoading: provider.isLoading, error: provider.error }),
  );
  // Default replies for a successful sign-in. A case replaces one by registering the same method
  // and path again.
  server.on('POST', '/api/auth/token/', { status: 200, body: { access: 'a', refresh: 'r' } });
  server.on('GET', '/api/accounts/me/', {
    status: 200,
    body: { id: 1, username: 'anna', first_name: 'Anna', role: 'manager' },
  });
});

afterEach(() => server.stop());

/** The shift endpoint answers the given states one after the other. */
function shiftAnswers(...replies: ScriptedReply[]) {
  // Counts the toggles within one case. The last reply repeats once the list is used up: with two
  // replies, calls one, two and three get the first, the second and the second again.
  let call = 0;
  server.on(
    'POST',
    '/api/accounts/toggle-shift/',
    () => replies[Math.min(call++, replies.length - 1)],
  );
}

describe('AuthProvider sign-in', () => {
  it('signs in, starts the shift and tells watchers before and after', async () => {
    shiftAnswers({ status: 200, body: { is_active_shift: true } });
    await expect(provider.login('anna', 'pw')).resolves.toBe(true);
    expect(provider.userRole).toBe('manager');
    expect(provider.homeRoute).toBe('/admin');
    // The first notification also shows the error as null, and loading is off again by the last
    // one.
    expect(notified).toEqual([
      { isLoading: true, error: null },
      { isLoading: false, error: null },
    ]);
    expect(server.requestsTo(shiftPath)).toHaveLength(1);
    expect(session).toEqual(['begin manager, tokens 2']);
  });

  it('reports wrong credentials as an error text', async () => {
    server.on('POST', '/api/auth/token/', {
      status: 401,
      body: { detail: 'Credenziali non valide' },
    });
    // A refused sign-in resolves to false instead of rejecting, so the caller reads the reason
    // from provider.error.
    await expect(provider.login('anna', 'bad')).resolves.toBe(false);
    expect(provider.isLoading).toBe(false);
    expect(provider.currentUser).toBeNull();
    // The text after the prefix is the "detail" of the server's reply.
    expect(provider.error).toBe('Errore: Credenziali non valide');
    expect(server.requestsTo(shiftPath)).toHaveLength(0);
    // The shared state hears nothing of a sign-in that failed.
    expect(session).toEqual([]);
  });

  it('clears the last error when a new sign-in starts', async () => {
    server.on('POST', '/api/accounts/pin-login/', { status: 401, body: {} });
    // Leaves an error behind on purpose, so that the null further down shows it was cleared and
    // not merely unset.
    await provider.pinLogin('000000');
    expect(provider.error).toMatch(/^Errore: /);
    shiftAnswers({ status: 200, body: { is_active_shift: true } });
    await provider.login('anna', 'pw');
    expect(provider.error).toBeNull();
  });

  it.each([
    { name: 'a shift that was off', answers: [{ is_active_shift: true }], toggles: 1 },
    {
      name: 'a shift that was already running',
      answers: [{ is_active_shift: false }, { is_active_shift: true }],
      toggles: 2,
    },
    { name: 'a reply without the state', answers: [{}, { is_active_shift: true }], toggles: 2 },
  ])('makes sure the shift runs after $name', async ({ answers, toggles }) => {
    // The endpoint flips the state, so a reply of false means the toggle has just stopped a
    // running shift and a second one must start it again. A reply without the flag is handled the
    // same way, which gives two toggles in both cases.
    shiftAnswers(...answers.map((body) => ({ status: 200, body })));
    await provider.login('anna', 'pw');
    expect(server.requestsTo(shiftPath)).toHaveLength(toggles);
    // Comparing with an array of the expected length checks the token on every toggle, including
    // the second.
    expect(server.requestsTo(shiftPath).map((r) => r.headers.authorization)).toEqual(
      Array(toggles).fill('Bearer a'),
    );
  });

  it.each([
    ['login', () => provider.login('anna', 'pw')],
    ['pinLogin', () => provider.pinLogin('123456')],
    [
      'tryRestoreSession',
      () => {
        store.values.set('access_token', 'a');
        return provider.tryRestoreSession();
      },
    ],
  ])('%s leaves a shift the account shows running as it is', async (_how, signIn) => {
    // a toggle would stop it for a moment, and a second start it again
    const anna = { id: 1, username: 'anna', role: 'waiter', is_active_shift: true };
    // Login and restore learn the running shift from this account read, whereas the PIN sign-in
    // learns it from the user inside its own reply.
    server.on('GET', '/api/accounts/me/', { status: 200, body: anna });
    server.on('POST', '/api/accounts/pin-login/', {
      status: 200,
      body: { access: 'a', refresh: 'r', user: anna },
    });
    // Scripted so that an unwanted toggle would get a regular answer and be caught by the request
    // count below.
    shiftAnswers({ status: 200, body: { is_active_shift: false } });
    await expect(signIn()).resolves.toBe(true);
    expect(server.requestsTo(shiftPath)).toHaveLength(0);
    // Only the start is compared, because the token count differs: the two sign-ins store two
    // tokens, the restore case puts in one.
    expect(session.at(-1)).toMatch(/^begin waiter/);
  });

  it.each([
    ['the toggle fails', { status: 500, body: {} }],
    ['the state is not a flag', { status: 200, body: { is_active_shift: 'yes' } }],
  ])('still signs in when %s, and logs why', async (_case, reply) => {
    // Replaced both to capture the message and to keep it out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    shiftAnswers(reply);
    await expect(provider.login('anna', 'pw')).resolves.toBe(true);
    // A failed or unreadable answer is not followed by a second toggle, since the state of the
    // shift is then unknown.
    expect(server.requestsTo(shiftPath)).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Shift activation error: /));
    debug.mockRestore();
  });
});

describe('AuthProvider sign-out and restore', () => {
  it('ends the shift while still authorised, then signs out', async () => {
    // The first reply belongs to the sign-in, the second to the sign-out.
    shiftAnswers(
      { status: 200, body: { is_active_shift: true } },
      { status: 200, body: { is_active_shift: false } },
    );
    await provider.login('anna', 'pw');
    await provider.logout();
    const toggles = server.requestsTo(shiftPath);
    expect(toggles).toHaveLength(2);
    // The token on the second toggle proves it was sent before the tokens were removed. In the
    // opposite order the request would go out without authorisation.
    expect(toggles[1]?.headers.authorization).toBe('Bearer a');
    expect([provider.userRole, provider.homeRoute]).toEqual(['', '/login']);
    expect(store.values.size).toBe(0);
    // The session ends after the tokens are gone, hence the count of 0.
    expect(session).toEqual(['begin manager, tokens 2', 'end, tokens 0']);
  });

  it('signs out locally when the server is gone', async () => {
    shiftAnswers({ status: 200, body: { is_active_shift: true } });
    await provider.login('anna', 'pw');
    // The toggle during sign-out now fails to connect. That failure is logged and must not keep
    // the user signed in. The server is stopped again in afterEach, so stop() has to tolerate a
    // second call.
    await server.stop();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await provider.logout();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Shift deactivation error: /));
    expect(provider.currentUser).toBeNull();
    expect(session.at(-1)).toBe('end, tokens 0');
    debug.mockRestore();
  });

  it('restores a stored sign-in and starts the shift', async () => {
    // An access token alone is enough to restore from, which is why the log below counts one
    // token.
    store.values.set('access_token', 'a');
    shiftAnswers({ status: 200, body: { is_active_shift: true } });
    await expect(provider.tryRestoreSession()).resolves.toBe(true);
    expect(provider.homeRoute).toBe('/admin');
    expect(server.requestsTo(shiftPath)).toHaveLength(1);
    expect(notified.map((n) => n.isLoading)).toEqual([true, false]);
    // The shared state is told to expect a session first and gets its begin once the account is
    // known.
    expect(session).toEqual(['expect', 'begin manager, tokens 1']);
  });

  it('answers a restore started before with that one, and restores again when asked again', async () => {
    store.values.set('access_token', 'a');
    shiftAnswers({ status: 200, body: { is_active_shift: true } });
    // Both calls and the first tryRestoreSession share one run, so the account is read once. That
    // run is used up by then, and the next tryRestoreSession reads the account afresh.
    provider.startRestore();
    provider.startRestore();
    await expect(provider.tryRestoreSession()).resolves.toBe(true);
    expect(server.requestsTo('/api/accounts/me/')).toHaveLength(1);
    await expect(provider.tryRestoreSession()).resolves.toBe(true);
    expect(server.requestsTo('/api/accounts/me/')).toHaveLength(2);
  });

  it('takes back what it started beside the account read when the stored sign-in is refused', async () => {
    // no renewal to try: the session is not ended by the server, only not restored
    store.values.set('access_token', 'old');
    server.on('GET', '/api/accounts/me/', { status: 401, body: { detail: 'scaduto' } });
    await expect(provider.tryRestoreSession()).resolves.toBe(false);
    // The announced session is taken back with an end. The token stays in the store, as no refresh
    // token exists and so no renewal was refused.
    expect(session).toEqual(['expect', 'end, tokens 1']);
    expect(server.requestsTo(shiftPath)).toHaveLength(0);
  });

  it('reports false with nothing stored and starts no shift', async () => {
    await expect(provider.tryRestoreSession()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
    // With nothing stored, not even the expectation is announced.
    expect(session).toEqual([]);
  });
});

describe('a session the server ended', () => {
  it('ends the user state and tells watchers, so the screens go back to sign-in', async () => {
    shiftAnswers({ status: 200, body: { is_active_shift: true } });
    await provider.login('anna', 'pw');
    // Emptied so that the checks below see just what follows the sign-in.
    session = [];
    notified = [];
    // the account was disabled: its token and its renewal are refused
    server.on('GET', '/api/accounts/me/', { status: 401, body: { detail: 'disattivato' } });
    server.on('POST', '/api/auth/token/refresh/', { status: 401, body: { detail: 'revoked' } });
    // Compared with its value before the restore, so the check does not depend on where the
    // counter starts.
    const before = provider.endedSessions;
    await provider.tryRestoreSession();
    expect(provider.endedSessions).toBe(before + 1);
    // Here a refresh token was stored and its renewal refused, so both tokens are removed before
    // the end, unlike the restore that is merely refused.
    expect(session).toEqual(['expect', 'end, tokens 0']);
    expect(notified.length).toBeGreaterThan(0);
  });
});
