/*
 * Checks password and PIN sign-in, the lockout after failures, the rate limit and the renewal of
 * refresh tokens. All tests share one app, whose lockout takes its time from a variable that the
 * tests move forward. Failures and sign-ins are counted per address, so the helpers use a fresh
 * address unless a test passes its own in order to build up a count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, freshAddress, signIn, type TestApp } from '../../../helpers/test_app.ts';

/**
 * Milliseconds for the lockout only, which reads them through the closure below, so a new value
 * counts at once and no test has to wait a real minute. Tests only ever add to it.
 */
let clock = 1_000_000;
let t: TestApp;

beforeAll(async () => {
  // The rate limit of 8 must stay above the number of requests a lockout test sends from one
  // address, at most 7, or its 429 would be mistaken for the lockout's.
  t = await buildTestApp({
    lockout: { maxFailures: 3, lockMs: 60_000, now: () => clock },
    signInRateLimit: { max: 8, timeWindow: 60_000 },
  });
});
afterAll(() => t.close());

/**
 * The default is evaluated on every call, so two calls without an address do not share one.
 */
const passwordSignIn = (username: string, password: string, remoteAddress = freshAddress()) =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/token/',
    payload: { username, password },
    remoteAddress,
  });

const pinSignIn = (pin_code: string, remoteAddress = freshAddress()) =>
  t.app.inject({
    method: 'POST',
    url: '/api/accounts/pin-login/',
    payload: { pin_code },
    remoteAddress,
  });

const refresh = (token: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/token/refresh/', payload: { refresh: token } });

describe('password sign-in', () => {
  it('answers a token pair whose access token opens the account', async () => {
    const response = await passwordSignIn('wanda', 'wanda-pass');
    expect(response.statusCode).toBe(200);
    // Inside this test the name refresh is the token string and hides the helper function above.
    const { access, refresh } = response.json<{ access: string; refresh: string }>();
    expect(typeof refresh).toBe('string');
    const me = await t.app.inject({
      url: '/api/accounts/me/',
      headers: { authorization: `Bearer ${access}` },
    });
    expect(me.json()).toMatchObject({ username: 'wanda', role: 'waiter' });
  });

  // Status and text are the same in all cases, so the answer does not reveal whether a username
  // exists or has a password. Every attempt uses its own address and so stays below three
  // failures.
  it.each([
    ['a wrong password', () => passwordSignIn('wanda', 'not-it')],
    ['an unknown user', () => passwordSignIn('nobody', 'wanda-pass')],
    ["another user's password", () => passwordSignIn('ada', 'wanda-pass')],
    ['an account that has only a PIN', () => passwordSignIn('carlo', 'anything')],
    ['a wrong PIN', () => pinSignIn('999999')],
  ])('refuses %s with the same 401 answer', async (_case, attempt) => {
    const response = await attempt();
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail: 'Credenziali non valide' });
  });
});

describe('lockout after repeated failures', () => {
  it('locks an address after 3 failures of password and PIN together, then frees it', async () => {
    const address = freshAddress();
    // Three failures by different means, two passwords for different users and one PIN, add up
    // because they share the address. The third is itself still answered with 401; the lock shows
    // from the next request on.
    await passwordSignIn('wanda', 'wrong', address);
    await pinSignIn('999998', address);
    expect((await passwordSignIn('ada', 'wrong', address)).statusCode).toBe(401);

    // The password is right this time, so the refusal comes from the lock and not from the
    // credentials.
    const locked = await passwordSignIn('wanda', 'wanda-pass', address);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      detail: 'Troppi tentativi di accesso falliti. Riprova tra 1 minuto.',
    });
    expect((await pinSignIn('200002', address)).statusCode).toBe(429);
    // another device is not affected
    expect((await passwordSignIn('wanda', 'wanda-pass')).statusCode).toBe(200);

    // Exactly lockMs later the address is free again.
    clock += 60_000;
    expect((await passwordSignIn('wanda', 'wanda-pass', address)).statusCode).toBe(200);
  });

  it.each([
    [
      'password',
      (address: string) => passwordSignIn('wanda', 'guess', address),
      (address: string) => passwordSignIn('wanda', 'wanda-pass', address),
    ],
    [
      'PIN',
      (address: string) => pinSignIn('999997', address),
      (address: string) => pinSignIn('200002', address),
    ],
  ])(
    'locks out %s guessing, even the right one, until the period has passed',
    async (_kind, guess, right) => {
      const address = freshAddress();
      // The awaits run one after another, so the failures are counted in order and the third one
      // starts the lock.
      const guesses = [await guess(address), await guess(address), await guess(address)];
      expect(guesses.map((response) => response.statusCode)).toEqual([401, 401, 401]);
      expect((await right(address)).statusCode).toBe(429);
      expect((await guess(address)).statusCode).toBe(429);

      // Brackets the end of the lock: at 59,999 ms the right credentials still get 429, at 60,000
      // ms they get 200. The attempts refused in between did not prolong it, or the last request
      // would fail too.
      clock += 60_000 - 1;
      expect((await right(address)).statusCode).toBe(429);
      clock += 1;
      expect((await right(address)).statusCode).toBe(200);
    },
  );

  it('counts only consecutive failures: a success starts the count again', async () => {
    const address = freshAddress();
    // Two failures, a success and two more failures make four in all. Without the reset the
    // address would be locked and the final sign-in would get 429. The success is by PIN, yet it
    // clears password failures.
    await passwordSignIn('wanda', 'wrong', address);
    await passwordSignIn('wanda', 'wrong', address);
    expect((await pinSignIn('200002', address)).statusCode).toBe(200);
    await passwordSignIn('wanda', 'wrong', address);
    await passwordSignIn('wanda', 'wrong', address);
    expect((await passwordSignIn('wanda', 'wanda-pass', address)).statusCode).toBe(200);
  });

  it('rate-limits sign-ins of one address even when they succeed', async () => {
    const address = freshAddress();
    const answers: number[] = [];
    // Sent one by one, so that the ninth is certainly the one over the limit of 8. With no failure
    // among them, the lockout plays no part in the 429.
    for (let i = 0; i < 9; i += 1) answers.push((await pinSignIn('100001', address)).statusCode);
    expect(answers.slice(0, 8)).toEqual(Array(8).fill(200));
    expect(answers[8]).toBe(429);
  });
});

describe('token renewal', () => {
  it('rotates: the new refresh token works, and works once', async () => {
    const first = await signIn(t.app, 'ada');
    const renewed = await refresh(first.refresh);
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json<{ access: string; refresh: string }>();
    expect(second.refresh).not.toBe(first.refresh);
    // The first use spends the token, so the identical request on the next line is refused.
    expect((await refresh(second.refresh)).statusCode).toBe(200);
    expect((await refresh(second.refresh)).statusCode).toBe(401);
  });

  it('revokes the whole family when a spent token comes back, and no other sign-in', async () => {
    // Two sign-ins of the same user start two separate families; only the first one is renewed and
    // then misused.
    const first = await signIn(t.app, 'ada');
    const elsewhere = await signIn(t.app, 'ada');
    const second = (await refresh(first.refresh)).json<{ refresh: string }>();
    const third = (await refresh(second.refresh)).json<{ refresh: string }>();

    // The first token was already spent when it was exchanged for the second.
    const reused = await refresh(first.refresh);
    expect(reused.statusCode).toBe(401);
    expect(reused.json()).toEqual({ detail: 'Sessione scaduta: accedi di nuovo' });
    // The third token was never used, so it is refused because its family was revoked. The one
    // from the other sign-in still works, which shows that revocation goes by family and not by
    // user.
    expect((await refresh(third.refresh)).statusCode).toBe(401);
    expect((await refresh(elsewhere.refresh)).statusCode).toBe(200);
  });

  // The access token is genuine and is refused for its kind; the last case adds one character to a
  // genuine refresh token, which alters the signature part.
  it.each([
    ['an access token', async () => (await signIn(t.app, 'ada')).access],
    ['garbage', () => Promise.resolve('not.a.token')],
    ['a token with a forged signature', async () => `${(await signIn(t.app, 'ada')).refresh}x`],
  ])('refuses %s as a refresh token', async (_case, token) => {
    expect((await refresh(await token())).statusCode).toBe(401);
  });
});

describe('bad bodies answer 400 naming the field, never 500', () => {
  // Each row gives the route, the body and the word the message must contain. An object as
  // username has to be stopped by its type, and abcdef has the right length for a PIN but no
  // digits. An array has no field to name, so the message speaks of the request body itself.
  it.each([
    ['/api/auth/token/', { username: 'ada' }, 'password'],
    ['/api/auth/token/', { password: 'x' }, 'username'],
    ['/api/auth/token/', { username: '', password: 'x' }, 'username'],
    ['/api/auth/token/', { username: { $ne: '' }, password: 'x' }, 'username'],
    ['/api/auth/token/', [], 'corpo della richiesta'],
    ['/api/accounts/pin-login/', { pin_code: '12345' }, 'pin_code'],
    ['/api/accounts/pin-login/', { pin_code: 'abcdef' }, 'pin_code'],
    ['/api/accounts/pin-login/', {}, 'pin_code'],
    ['/api/auth/token/refresh/', {}, 'refresh'],
  ])('POST %s %j', async (url, payload, field) => {
    // A fresh address per case keeps the rate limit from answering before the body check does.
    const response = await t.app.inject({
      method: 'POST',
      url,
      payload,
      remoteAddress: freshAddress(),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ detail: string }>().detail).toContain(field);
  });

  it('refuses a body that is not JSON', async () => {
    // The JSON breaks off halfway, so parsing fails before any field can be checked; the answer
    // must still have the usual detail key.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/token/',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('detail');
  });
});
