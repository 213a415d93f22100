/*
 * Calls each guarded endpoint with a token for each role and compares the answer with the allowed
 * list in the endpoints table. beforeAll builds one app, whose collector fills the routes array,
 * and stores tokens by name for the tests to look up. The table is itself compared with the
 * collected routes, so a route without an entry fails. Further tests send bad input and bad
 * credentials to the guarded endpoints, and call the public ones without a token.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '../../src/roles.ts';
import { readOrCreateSecrets } from '../../src/security/secrets.ts';
import {
  apiRouteCollector,
  endpoints,
  everyRole,
  splitEndpoint,
  type SampleIds,
} from '../helpers/endpoints.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

/**
 * Far above the few rows a test app holds, so a permitted call can end in a 404, which the matrix
 * accepts.
 */
const missing = 999_999;
const missingIds: SampleIds = {
  table: missing,
  dish: missing,
  variant: missing,
  order: missing,
  line: missing,
  bill: missing,
  room: missing,
  reservation: missing,
};

let t: TestApp;
const routes: string[] = [];
const tokens: Record<string, string> = {};

/** An access token signed with the server's own key, for any account and expiry. */
async function forged(id: number, role: Role, expiresAt: number): Promise<string> {
  // Reads the secret from the app's own data directory, so t must be built before this is called.
  const key = readOrCreateSecrets(t.dataDir).jwtSecret;
  // The issue time lies 900 seconds before the expiry: a token that ran out 5 seconds ago was
  // issued 905 seconds ago, never after its own end.
  return new SignJWT({ type: 'access', role })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(id))
    .setIssuedAt(expiresAt - 900)
    .setExpirationTime(expiresAt)
    .sign(key);
}

function addStaff(username: string, role: Role): number {
  const row = t.db
    .prepare('INSERT INTO staff (username, role) VALUES (?, ?) RETURNING id')
    .get(username, role) as { id: number };
  return row.id;
}

beforeAll(async () => {
  t = await buildTestApp({}, undefined, apiRouteCollector(routes));
  const manager = addStaff('mimi', 'manager');
  // 0 means no account found yet. The loop below fills in the first account it meets for each
  // role; a role without a staff row would keep 0, and its token would belong to nobody.
  const byRole: Record<Role, number> = {
    admin: 0,
    manager,
    waiter: 0,
    cook: 0,
    cashier: 0,
  };
  for (const row of t.db.prepare('SELECT id, role FROM staff').all() as {
    id: number;
    role: Role;
  }[]) {
    if (byRole[row.role] === 0) byRole[row.role] = row.id;
  }
  for (const role of everyRole) {
    tokens[role] = (await t.app.tokens.issuePair({ id: byRole[role], role })).access;
  }
  // The token is issued while the account is active and the account is switched off afterwards, so
  // signature and expiry are still good and is_active is what must refuse it. Adding the account
  // after the loop keeps it from being picked as byRole.admin.
  const removed = addStaff('rimossa', 'admin');
  tokens.removed = (await t.app.tokens.issuePair({ id: removed, role: 'admin' })).access;
  t.db.prepare('UPDATE staff SET is_active = 0 WHERE id = ?').run(removed);
  tokens.expired = await forged(byRole.admin, 'admin', Math.floor(Date.now() / 1000) - 5);
  tokens.refresh = (await t.app.tokens.issuePair({ id: byRole.admin, role: 'admin' })).refresh;
  // Carries the same claims and algorithm as a genuine admin token, so the key is what must give
  // it away.
  tokens.otherKey = await new SignJWT({ type: 'access', role: 'admin' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(byRole.admin))
    .setExpirationTime('10m')
    .sign(Buffer.alloc(32, 7));
});
afterAll(() => t.close());

/**
 * Sends the endpoint's sample query and body, filled with the missing ids. Without an
 * authorization value the header is left out altogether, not sent empty.
 */
async function call(endpoint: string, authorization?: string) {
  const { method, pattern } = splitEndpoint(endpoint);
  const { body, query } = endpoints[endpoint] ?? {};
  return t.app.inject({
    method,
    url: pattern.replace(':id', String(missing)),
    query: query?.(),
    headers: authorization ? { authorization } : {},
    ...(body ? { payload: body(missingIds) } : {}),
  });
}

const listed = Object.keys(endpoints);
const guarded = listed.filter((endpoint) => endpoints[endpoint]?.allowed !== 'public');
/**
 * One case per guarded endpoint and role, so ten endpoints and five roles would give fifty. The
 * list is built before beforeAll runs, so it holds role names and the test looks up the token.
 */
const cells = guarded.flatMap((endpoint) => everyRole.map((role) => [endpoint, role] as const));

describe('who may call what', () => {
  it('covers every route of the API', () => {
    // Fails both ways: for a route missing from the table and for an entry whose route is gone.
    // Sorting makes registration order irrelevant.
    expect([...routes].sort()).toEqual([...listed].sort());
  });

  it.each(cells)('%s as %s', async (endpoint, role) => {
    const allowed = endpoints[endpoint]?.allowed ?? [];
    const response = await call(endpoint, `Bearer ${tokens[role]}`);
    if (allowed.includes(role)) {
      // A 404 or a validation error passes here; what counts is that the role was not refused and
      // the server did not break.
      expect([401, 403]).not.toContain(response.statusCode);
      expect(response.statusCode).toBeLessThan(500);
    } else {
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ detail: 'Non hai i permessi per questa operazione' });
    }
  });

  // the role is checked before the input is validated: a refused caller learns nothing of the schema
  const outsiders = guarded.flatMap((endpoint) => {
    const allowed = endpoints[endpoint]?.allowed ?? [];
    // The first role off the list stands for the others. An endpoint open to every role yields an
    // empty array, which flatMap drops.
    const role = everyRole.find((candidate) => !allowed.includes(candidate));
    return role ? [[endpoint, role] as const] : [];
  });
  it.each(outsiders)('%s as %s with bad input still answers 403', async (endpoint, role) => {
    const { method, pattern } = splitEndpoint(endpoint);
    const response = await t.app.inject({
      method,
      url: `${pattern.replace(':id', 'abc')}?extra=1`,
      headers: { authorization: `Bearer ${tokens[role]}` },
      ...(method === 'GET' ? {} : { payload: { unexpected: [1] } }),
    });
    expect(response.statusCode).toBe(403);
  });

  // The headers are functions because this table is built before beforeAll fills tokens; plain
  // strings would all read "Bearer undefined".
  const badCredentials: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['an expired token', () => `Bearer ${tokens.expired}`],
    ['a token of a removed account', () => `Bearer ${tokens.removed}`],
    ['a refresh token', () => `Bearer ${tokens.refresh}`],
    ['a token signed with another key', () => `Bearer ${tokens.otherKey}`],
    ['a token without "Bearer"', () => tokens.admin],
  ];
  const refusals = guarded.flatMap((endpoint) =>
    badCredentials.map(([name, header]) => [endpoint, name, header] as const),
  );
  it.each(refusals)('%s with %s answers 401', async (endpoint, _name, header) => {
    const response = await call(endpoint, header());
    expect(response.statusCode).toBe(401);
    expect(typeof response.json<{ detail: unknown }>().detail).toBe('string');
  });

  it.each(listed.filter((endpoint) => endpoints[endpoint]?.allowed === 'public'))(
    '%s needs no token',
    async (endpoint) => {
      const response = await call(endpoint);
      expect(response.statusCode).not.toBe(403);
      if (endpoint.startsWith('GET')) expect(response.statusCode).toBe(200);
    },
  );
});
