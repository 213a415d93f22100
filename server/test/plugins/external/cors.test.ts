/*
 * Sends browser preflight requests from several origins and checks which of them the API admits.
 * The app is only injected into, so no port is opened.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../helpers/test_app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * These are the headers a browser sends before a cross-origin PATCH that carries a token and a
 * JSON body.
 */
const preflight = (origin: string) =>
  t.app.inject({
    method: 'OPTIONS',
    url: '/api/orders/items/3/status/',
    headers: {
      origin,
      'access-control-request-method': 'PATCH',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

it.each(['http://localhost', 'https://localhost', 'capacitor://localhost'])(
  'lets the Android app at %s send authorised PATCH requests',
  async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-methods']).toContain('PATCH');
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  },
);

it('gives other sites no access', async () => {
  const response = await preflight('https://evil.example');
  // A browser blocks the page when this header is absent, so its absence is the refusal.
  expect(response.headers['access-control-allow-origin']).toBeUndefined();
});
