/*
 * Runs ApiService over real HTTP against a scripted local server and checks both what it sends and
 * what it makes of the replies. Tokens sit in an in-memory store shared with an AuthService, so a
 * case can change them between calls and look at them afterwards. The first group covers
 * addresses, headers, bodies and reply shapes. The second follows a 401 through token renewal to a
 * repeated request, or to a sign-out when renewal fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../src/config/api_config';
import { ApiService } from '../src/services/api_service';
import { AuthService } from '../src/services/auth_service';
import { MemorySecureStore } from './support/memory_secure_store';
import { ScriptedServer } from './support/scripted_server';

let server: ScriptedServer;
let store: MemorySecureStore;
let api: ApiService;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  ApiConfig.instance.setBaseUrl(server.url);
  // A new store per case means a case starts signed out unless it calls signedIn.
  store = new MemorySecureStore();
  api = new ApiService(new AuthService(undefined, store));
});

afterEach(() => server.stop());

/**
 * Writes the tokens straight into the store, without a sign-in request, so the recorded requests
 * hold just what the case itself causes.
 */
function signedIn(access = 'old-access', refresh = 'old-refresh') {
  store.values.set('access_token', access);
  store.values.set('refresh_token', refresh);
}

describe('ApiService requests', () => {
  it('reads the bearer token from the store when each request is sent', async () => {
    server.on('GET', '/api/orders/kitchen/', { status: 200, body: [] });
    // With no token stored the header is absent altogether, which shows up as undefined in the
    // list below.
    await api.getKitchenOrders();
    signedIn('first');
    await api.getKitchenOrders();
    store.values.set('access_token', 'second');
    await api.getKitchenOrders();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('sends to the server address in force at the time of the request', async () => {
    const other = await new ScriptedServer().start();
    try {
      other.on('GET', '/api/orders/kitchen/', { status: 200, body: [] });
      // The service was built while the first server's address was set, so this change takes
      // effect only if the address is looked up per request. The trailing slash is dropped,
      // otherwise the path would start with two slashes.
      ApiConfig.instance.setBaseUrl(`${other.url}/`);
      await api.getKitchenOrders();
      expect(other.requests).toHaveLength(1);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.stop();
    }
  });

  it.each([
    ['without a guest count', () => api.updateTableStatus(4, 'free'), { status: 'free' }],
    [
      'with a guest count',
      () => api.updateTableStatus(4, 'occupied', 3),
      { status: 'occupied', guests_count: 3 },
    ],
    [
      'with the party seen there',
      () => api.updateTableStatus(4, 'billing', undefined, 7),
      { status: 'billing', party: 7 },
    ],
    [
      'with no party seen there',
      () => api.updateTableStatus(4, 'billing', undefined, null),
      { status: 'billing' },
    ],
  ])('updateTableStatus %s sends only what it was given', async (_name, call, body) => {
    server.on('PATCH', '/api/restaurant/tables/4/status/', { status: 200, body: {} });
    await call();
    // An explicit null must not reach the body: toEqual on the parsed JSON would fail on party:
    // null, so a missing party and a null one both leave the key out.
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual(body);
  });

  it.each([
    ['with a key', 'k-1', 'k-1'],
    ['without a key', undefined, undefined],
  ])('createOrder %s sends the Idempotency-Key it was given', async (_name, key, header) => {
    server.on('POST', '/api/orders/', { status: 201, body: { id: 1 } });
    // The key is the caller's choice. Without one the header is left out, not sent empty, and the
    // service does not make one up.
    await api.createOrder({ table: 4 }, key);
    expect(server.requests[0]?.headers['idempotency-key']).toBe(header);
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
  });

  it('asks for available dishes only', async () => {
    server.on('GET', '/api/menu/items/', { status: 200, body: [] });
    await api.getMenuItems();
    // The recorded url includes the query, while the path given to server.on is matched without
    // it.
    expect(server.requests[0]?.url).toBe('/api/menu/items/?is_available=true');
  });

  it.each([
    ['a bare array', [{ id: 1 }], [{ id: 1 }]],
    ['a paginated object', { count: 1, results: [{ id: 1 }] }, [{ id: 1 }]],
  ])('takes a list given as %s', async (_name, body, list) => {
    // Both shapes end as the same plain list, so callers need not know whether the endpoint
    // paginates.
    server.on('GET', '/api/orders/table/5/', { status: 200, body });
    await expect(api.getTableOrders(5)).resolves.toEqual(list);
  });

  it.each([
    [
      'an object without "results"',
      () => api.getCategories(),
      '/api/menu/categories/',
      { items: [] },
    ],
    [
      '"results" that is not a list',
      () => api.getCategories(),
      '/api/menu/categories/',
      { results: {} },
    ],
    [
      'a floor map in "results"',
      () => api.getFloorMap(),
      '/api/restaurant/floor-map/',
      { results: [] },
    ],
    ['a list where an object is due', () => api.getDashboardStats(), '/api/orders/stats/', []],
  ])('fails on %s', async (_name, call, path, body) => {
    server.on('GET', path, { status: 200, body });
    // Status 200 is not enough: a body of the wrong shape rejects instead of turning into an empty
    // result. Unwrapping "results" applies to lists, so a floor map wrapped that way fails too.
    await expect(call()).rejects.toThrow();
  });

  it('fails on a status outside 200 to 299', async () => {
    server.on('GET', '/api/orders/stats/', { status: 500, body: { detail: 'boom' } });
    // The error carries the response, which lets a caller tell statuses apart.
    await expect(api.getDashboardStats()).rejects.toMatchObject({ response: { status: 500 } });
  });
});

describe('ApiService renewal on 401', () => {
  it('renews once and repeats the same request with the new token', async () => {
    signedIn();
    server.on('POST', '/api/auth/token/refresh/', { status: 200, body: { access: 'new-access' } });
    // The answer depends on the token sent, so the first attempt gets 401 and the repeat with the
    // renewed token gets 200.
    server.on('PATCH', '/api/orders/items/9/update/', (request) =>
      request.headers.authorization === 'Bearer new-access'
        ? { status: 200, body: { id: 9 } }
        : { status: 401, body: { detail: 'expired' } },
    );
    await expect(api.updateOrderItem(9, { quantity: 2, notes: 'senza sale' })).resolves.toEqual({
      id: 9,
    });
    const [first, repeated] = server.requestsTo('/api/orders/items/9/update/');
    // Method, address and body must survive the repeat unchanged, or an update would be lost or
    // altered on its way through renewal.
    expect(repeated).toMatchObject({ method: first?.method, url: first?.url, body: first?.body });
    expect(JSON.parse(repeated?.body ?? '')).toEqual({ quantity: 2, notes: 'senza sale' });
    expect(server.requestsTo('/api/auth/token/refresh/')).toHaveLength(1);
    // The renewal reply held no new refresh token, so the stored one stays in use.
    expect(store.values.get('refresh_token')).toBe('old-refresh');
  });

  it('keeps the query of a repeated GET', async () => {
    signedIn();
    server.on('POST', '/api/auth/token/refresh/', { status: 200, body: { access: 'new-access' } });
    server.on('GET', '/api/orders/history/', (request) =>
      request.headers.authorization === 'Bearer new-access'
        ? { status: 200, body: [] }
        : { status: 401 },
    );
    // The date must appear once in the repeated address, neither lost nor appended a second time.
    await api.getOrderHistory('2026-12-20');
    expect(server.requestsTo('/api/orders/history/').map((r) => r.url)).toEqual([
      '/api/orders/history/?date=2026-12-20',
      '/api/orders/history/?date=2026-12-20',
    ]);
  });

  it('passes a second 401 to the caller without renewing again', async () => {
    signedIn();
    server.on('POST', '/api/auth/token/refresh/', { status: 200, body: { access: 'new-access' } });
    server.on('GET', '/api/orders/stats/', { status: 401, body: { detail: 'no' } });
    await expect(api.getDashboardStats()).rejects.toMatchObject({ response: { status: 401 } });
    // Two requests are the original and its single repeat. The limit keeps an endpoint that
    // refuses even a new token from causing an endless loop.
    expect(server.requestsTo('/api/orders/stats/')).toHaveLength(2);
    expect(server.requestsTo('/api/auth/token/refresh/')).toHaveLength(1);
  });

  it('passes the 401 on and signs out when renewal fails', async () => {
    signedIn();
    server.on('POST', '/api/auth/token/refresh/', { status: 401, body: { detail: 'revoked' } });
    server.on('GET', '/api/orders/stats/', { status: 401 });
    await expect(api.getDashboardStats()).rejects.toMatchObject({ response: { status: 401 } });
    // Without a new token there is nothing to repeat with, so the request went out once.
    expect(server.requestsTo('/api/orders/stats/')).toHaveLength(1);
    // Failed renewal removes the access token as well as the refresh token.
    expect(store.values.size).toBe(0);
  });

  it('does not renew on other failures', async () => {
    signedIn();
    server.on('GET', '/api/orders/stats/', { status: 403 });
    await expect(api.getDashboardStats()).rejects.toMatchObject({ response: { status: 403 } });
    // A refresh token is stored here, so renewal would have been possible; 403 simply does not
    // trigger it.
    expect(server.requestsTo('/api/auth/token/refresh/')).toHaveLength(0);
  });
});
