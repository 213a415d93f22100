/*
 * Starts the app with its logger writing to memory and checks that each request tried leaves one
 * line and that a logged password is masked. The stream parses what it receives into the shared
 * `lines` array, which the tests search by URL or by message.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, passwords, type TestApp } from './helpers/test_app.ts';

const lines: Record<string, unknown>[] = [];
const sink = new Writable({
  write(chunk: Buffer, _encoding, done) {
    // One chunk may hold several lines. Filtering drops the empty piece after the last line end,
    // which would not parse as JSON.
    for (const line of chunk.toString().split('\n').filter(Boolean)) {
      lines.push(JSON.parse(line) as Record<string, unknown>);
    }
    done();
  },
});

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ logger: true, logStream: sink }, (app, _options, done) => {
    // This route logs an object holding a real fixture password, giving the masking test something
    // to hide.
    app.get('/test/log-secret', (request) => {
      request.log.info({ body: { username: 'wanda', password: passwords.wanda } }, '[test] body');
      return {};
    });
    done();
  });
});
afterAll(() => t.close());

/**
 * Lines logged outside a request may have no `req`, hence the optional access.
 */
const linesFor = (url: string) =>
  lines.filter((line) => (line.req as { url?: string } | undefined)?.url === url);

describe('the request log', () => {
  it.each([
    ['an answered request', '/api/menu/allergens/', 200],
    ['a refused one', '/api/restaurant/floor-map/', 401],
    ['an unknown path', '/nowhere/', 404],
  ])('writes one line for %s, with its status and time', async (_case, url, status) => {
    await t.app.inject({ url });
    const written = linesFor(url);
    // `lines` is not cleared between tests, so this count relies on each URL being requested once.
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({
      msg: '[http] request completed',
      req: { method: 'GET', url },
      res: { statusCode: status },
    });
    expect(typeof written[0]?.responseTime).toBe('number');
  });

  it('hides a secret member of an object it is given', async () => {
    await t.app.inject({ url: '/test/log-secret' });
    const line = lines.find((l) => l.msg === '[test] body');
    expect(line?.body).toEqual({ username: 'wanda', password: '[Redacted]' });
    expect(JSON.stringify(lines)).not.toContain(passwords.wanda);
  });
});
