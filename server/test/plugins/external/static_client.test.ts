/*
 * Checks how the app serves a built browser client next to the API, and what it answers when there
 * is no build. The first group writes a tiny client into a temporary folder and shares one app
 * over it; the second points the app at a folder that does not exist. Page paths fall back to
 * index.html, while unknown API and channel paths must stay JSON errors.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildTestApp,
  injectWithLogin,
  makeDataDir,
  type TestApp,
} from '../../helpers/test_app.ts';

describe('with a built client', () => {
  let t: TestApp;
  let clientDir: string;

  beforeAll(async () => {
    // The folder is filled before the app is built over it.
    clientDir = makeDataDir();
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Brivano</title>');
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1);');
    // The compressed copy lies beside the original under the same name plus ".gz".
    writeFileSync(join(clientDir, 'assets', 'app.js.gz'), gzipSync('console.log(1);'));
    t = await buildTestApp({ clientDir });
  });
  afterAll(async () => {
    await t.close();
    // Removed only after the app has closed, since it serves from this folder.
    rmSync(clientDir, { recursive: true, force: true });
  });

  // Paths without a file get the page with status 200, even a missing script under /assets/, so
  // that the client can do its own routing.
  it.each(['/', '/login', '/waiter/table-orders', '/assets/missing.js'])(
    'GET %s answers index.html',
    async (url) => {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.body).toContain('<title>Brivano</title>');
    },
  );

  it('serves the files of the client', async () => {
    const response = await t.app.inject({ url: '/assets/app.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1);');
  });

  it('sends the compressed copy the build wrote to a browser that accepts it', async () => {
    const response = await t.app.inject({
      url: '/assets/app.js',
      headers: { 'accept-encoding': 'gzip, deflate' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['content-type']).toContain('javascript');
    // Vary keeps a shared cache from handing the gzip copy to a client that did not ask for it.
    expect(response.headers.vary).toContain('accept-encoding');
    // Compares raw bytes, because the text body would garble compressed data.
    expect(response.rawPayload).toEqual(gzipSync('console.log(1);'));
  });

  // Assets may be kept for a year without asking again; index.html must be revalidated whichever
  // path led to it, or a browser could hold on to an old page.
  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/waiter/table-orders', 'no-cache'],
  ])('GET %s is cached as %s', async (url, cacheControl) => {
    const response = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The fallback to index.html covers neither the /api/ and /ws/ prefixes nor other methods: GET
  // /login is a page, POST /login a 404.
  it.each([
    ['GET', '/api/nothing/'],
    ['GET', '/ws/nothing/'],
    ['POST', '/login'],
  ] as const)('%s %s answers a JSON 404', async (method, url) => {
    const response = await injectWithLogin(t.app, 'ada', { method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: 'Risorsa non trovata' });
  });
});

describe('without a built client', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ clientDir: '/nonexistent/brivano/dist' });
  });
  afterAll(() => t.close());

  // Without index.html there is nothing to fall back to, so "/" is a 404 while the API still
  // answers.
  it('serves the API only', async () => {
    expect((await t.app.inject({ url: '/' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/api/menu/allergens/' })).statusCode).toBe(200);
  });
});
