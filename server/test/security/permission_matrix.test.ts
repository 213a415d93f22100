import { SignJWT } from 'jose';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDay } from '../../src/local_day.ts';
import type { Role } from '../../src/roles.ts';
import { readOrCreateSecrets } from '../../src/security/secrets.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

// Who may call what, as the restaurant's roles table says. A route missing here fails the test.
const everyRole: Role[] = ['admin', 'manager', 'waiter', 'cook', 'cashier'];
const floorStaff: Role[] = ['waiter', 'cashier', 'admin', 'manager'];
const ordersStaff: Role[] = ['waiter', 'admin', 'manager'];
const kitchenStaff: Role[] = ['cook', 'admin', 'manager'];
const moneyStaff: Role[] = ['cashier', 'admin', 'manager'];
const managers: Role[] = ['admin', 'manager'];

interface Endpoint {
  allowed: Role[] | 'public';
  query?: string;
  /** A body of the right shape, naming rows that do not exist: the call passes validation. */
  body?: object;
}

const missing = 999_999;
const endpoints: Record<string, Endpoint> = {
  'POST /api/auth/token/': { allowed: 'public', body: { username: 'nessuno', password: 'x' } },
  'POST /api/auth/token/refresh/': { allowed: 'public', body: { refresh: 'x' } },
  'POST /api/accounts/pin-login/': { allowed: 'public', body: { pin_code: '999999' } },
  'GET /api/menu/allergens/': { allowed: 'public' },
  'GET /api/accounts/me/': { allowed: everyRole },
  'POST /api/accounts/toggle-shift/': { allowed: everyRole },
  'GET /api/menu/items/': { allowed: everyRole },
  'GET /api/menu/categories/': { allowed: everyRole },
  'GET /api/restaurant/floor-map/': { allowed: everyRole },
  'PATCH /api/restaurant/tables/:id/status/': { allowed: floorStaff, body: { status: 'free' } },
  'POST /api/orders/': {
    allowed: ordersStaff,
    body: { table: missing, items: [{ menu_item: missing }] },
  },
  'POST /api/orders/:id/send/': { allowed: ordersStaff },
  'POST /api/orders/:id/next-course/': { allowed: ordersStaff },
  'PATCH /api/orders/items/:id/status/': { allowed: ordersStaff, body: { status: 'served' } },
  'POST /api/orders/items/:id/cancel/': { allowed: ordersStaff, body: { force: false } },
  'PATCH /api/orders/items/:id/update/': { allowed: ordersStaff, body: { quantity: 2 } },
  'GET /api/orders/table/:id/': { allowed: floorStaff },
  'GET /api/orders/history/': { allowed: floorStaff, query: `?date=${localDay()}` },
  'GET /api/orders/kitchen/': { allowed: kitchenStaff },
  'POST /api/billing/bills/': { allowed: moneyStaff, body: { table: missing, orders: [missing] } },
  'POST /api/billing/bills/:id/pay/': {
    allowed: moneyStaff,
    body: { method: 'cash', amount: 10 },
  },
  'POST /api/billing/closure/': { allowed: moneyStaff },
  'GET /api/orders/stats/': { allowed: managers },
  'GET /api/reservations/': { allowed: managers },
  'POST /api/reservations/': {
    allowed: managers,
    body: { guest_name: 'Neri', date: '2031-01-01', party_size: 2 },
  },
};

let t: TestApp;
const routes: string[] = [];
const tokens: Record<string, string> = {};

/** An access token signed with the server's own key, for any account and expiry. */
async function forged(id: number, role: Role, expiresAt: number): Promise<string> {
  const key = readOrCreateSecrets(t.dataDir).jwtSecret;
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
  const collect = (route: RouteOptions) => {
    if (route.url.startsWith('/api/') && route.method !== 'HEAD') {
      const url = route.url.endsWith('/') ? route.url : `${route.url}/`;
      for (const method of [route.method].flat()) routes.push(`${method} ${url}`);
    }
  };
  t = await buildTestApp({}, undefined, collect);
  const manager = addStaff('mimi', 'manager');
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
  const removed = addStaff('rimossa', 'admin');
  tokens.removed = (await t.app.tokens.issuePair({ id: removed, role: 'admin' })).access;
  t.db.prepare('UPDATE staff SET is_active = 0 WHERE id = ?').run(removed);
  tokens.expired = await forged(byRole.admin, 'admin', Math.floor(Date.now() / 1000) - 5);
  tokens.refresh = (await t.app.tokens.issuePair({ id: byRole.admin, role: 'admin' })).refresh;
  tokens.otherKey = await new SignJWT({ type: 'access', role: 'admin' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(byRole.admin))
    .setExpirationTime('10m')
    .sign(Buffer.alloc(32, 7));
});
afterAll(() => t.close());

async function call(endpoint: string, authorization?: string) {
  const [method = 'GET', pattern = ''] = endpoint.split(' ');
  const { body, query = '' } = endpoints[endpoint] ?? {};
  return t.app.inject({
    method: method as 'GET',
    url: pattern.replace(':id', String(missing)) + query,
    headers: authorization ? { authorization } : {},
    ...(body ? { payload: body } : {}),
  });
}

const listed = Object.keys(endpoints);
const guarded = listed.filter((endpoint) => endpoints[endpoint]?.allowed !== 'public');
const cells = guarded.flatMap((endpoint) => everyRole.map((role) => [endpoint, role] as const));

describe('who may call what', () => {
  it('covers every route of the API', () => {
    expect([...routes].sort()).toEqual([...listed].sort());
  });

  it.each(cells)('%s as %s', async (endpoint, role) => {
    const allowed = endpoints[endpoint]?.allowed ?? [];
    const response = await call(endpoint, `Bearer ${tokens[role]}`);
    if (allowed.includes(role)) {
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
    const role = everyRole.find((candidate) => !allowed.includes(candidate));
    return role ? [[endpoint, role] as const] : [];
  });
  it.each(outsiders)('%s as %s with bad input still answers 403', async (endpoint, role) => {
    const [method = 'GET', pattern = ''] = endpoint.split(' ');
    const response = await t.app.inject({
      method: method as 'GET',
      url: `${pattern.replace(':id', 'abc')}?extra=1`,
      headers: { authorization: `Bearer ${tokens[role]}` },
      ...(method === 'GET' ? {} : { payload: { unexpected: [1] } }),
    });
    expect(response.statusCode).toBe(403);
  });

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
    expect(typeof response.json().detail).toBe('string');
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
