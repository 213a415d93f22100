import { rmSync } from 'node:fs';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  killServers,
  startServer,
  stopServer,
  testRestaurantFile,
} from './helpers/server_process.ts';
import { makeDataDir, passwords } from './helpers/test_app.ts';

interface TokenPair {
  access: string;
  refresh: string;
}

const wrongPassword = 'not-her-pass-91';
const wrongPin = '987654';
let dataDir: string;
let output: string;
const tokens: string[] = [];
let encodedNameToken = '';

async function post(url: string, path: string, body: object): Promise<Response> {
  return fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function pair(response: Response): Promise<TokenPair> {
  expect(response.status).toBe(200);
  const tokenPair = (await response.json()) as TokenPair;
  tokens.push(tokenPair.access, tokenPair.refresh);
  return tokenPair;
}

/** Opens a channel at a URL and waits for its first message (the snapshot) or its close. */
function channel(url: string): Promise<void> {
  const socket = new WebSocket(url);
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    socket.once('message', () => {
      socket.close();
      resolve();
    });
    socket.once('close', () => resolve());
  });
}

// One session of every call that carries a secret, through a real server whose output is kept.
beforeAll(async () => {
  dataDir = makeDataDir();
  const server = startServer({ DATA_DIR: dataDir, RESTAURANT_FILE: testRestaurantFile });
  const url = await server.ready;
  const ws = url.replace(/^http/, 'ws');

  const wanda = await pair(
    await post(url, '/api/auth/token/', { username: 'wanda', password: passwords.wanda }),
  );
  expect(
    (await post(url, '/api/auth/token/', { username: 'ada', password: wrongPassword })).status,
  ).toBe(401);
  const ada = await pair(await post(url, '/api/accounts/pin-login/', { pin_code: '100001' }));
  expect((await post(url, '/api/accounts/pin-login/', { pin_code: wrongPin })).status).toBe(401);
  const renewed = await pair(
    await post(url, '/api/auth/token/refresh/', { refresh: wanda.refresh }),
  );
  // the spent refresh token, refused, is logged as much as an accepted one
  expect((await post(url, '/api/auth/token/refresh/', { refresh: wanda.refresh })).status).toBe(
    401,
  );
  const me = await fetch(`${url}/api/accounts/me/`, {
    headers: { authorization: `Bearer ${renewed.access}` },
  });
  expect(me.status).toBe(200);

  await channel(`${ws}/ws/tables/?token=${renewed.access}`);
  await channel(`${ws}/ws/kitchen/?token=${ada.access}`);
  await channel(`${ws}/ws/kitchen/?token=${ada.access}x`);
  // a token of its own (tokens of one account issued in the same second are equal)
  const carlo = await pair(await post(url, '/api/accounts/pin-login/', { pin_code: '300003' }));
  encodedNameToken = carlo.access;
  await channel(`${ws}/ws/kitchen/?%74oken=${encodedNameToken}`);

  expect(await stopServer(server)).toBe(0);
  output = server.output();
}, 30_000);

afterAll(() => {
  killServers();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The parts of a JWT that differ between tokens: every token shares its header. */
const ownParts = (token: string) => token.split('.').slice(1);

/** Whether the text appears as a whole value, not as the digits inside a longer number. */
const appears = (text: string) => new RegExp(`(?<![\\w.])${text}(?![\\w])`).test(output);

describe('the log of a session with sign-ins, renewals and channels', () => {
  it('holds a line for every call, so that a silent log cannot pass', () => {
    for (const path of [
      '/api/auth/token/',
      '/api/accounts/pin-login/',
      '/api/auth/token/refresh/',
    ]) {
      expect(output).toContain(`"url":"${path}"`);
    }
    expect(output).toContain('/ws/kitchen/?token=[Redacted]');
    expect(output).toContain('joined the kitchen channel');
  });

  it.each([
    ['the right password', passwords.wanda],
    ['a wrong password', wrongPassword],
    ['the right PIN', '100001'],
    ['a wrong PIN', wrongPin],
  ])('never shows %s', (_case, secret) => {
    expect(appears(secret)).toBe(false);
  });

  it('shows no access or refresh token, nor its payload or signature', () => {
    const named = tokens.filter((token) => token !== encodedNameToken);
    for (const token of named) {
      for (const part of ownParts(token)) expect(output).not.toContain(part);
    }
  });

  it('shows no token of a channel URL whose query name is percent-encoded', () => {
    for (const part of ownParts(encodedNameToken)) expect(output).not.toContain(part);
  });
});
