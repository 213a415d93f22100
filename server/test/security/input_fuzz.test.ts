/*
 * Derives bad requests and channel messages from well-formed samples and checks that the server
 * refuses them without writing. For each endpoint, badRequests combines spoiled queries, path ids,
 * bodies and headers; badBodies does the work for bodies and also feeds the channel tests. A
 * digest of the database taken before and after each attempt detects writes. All tests share one
 * app, and requests allowed to pass may change its data, so the check that it still serves comes
 * after the route tests and first puts the menu back in order.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, openChannel } from '../helpers/channel_client.ts';
import {
  apiRouteCollector,
  endpoints,
  splitEndpoint,
  type SampleIds,
} from '../helpers/endpoints.ts';
import {
  authHeader,
  fixtureIds,
  moveOrderToTable,
  placeOrder,
  sentOrder,
} from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

// Generated bad input for every route and both channels: each must be refused (4xx, never 5xx),
// write nothing, and leave the server serving. The counts per kind are printed for the record.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Keys and array indexes leading from the root of a body to one value; an empty path means the
 * body itself.
 */
type Path = (string | number)[];

/** A request as sent: the body is raw text, so that what JSON cannot say can be sent too. */
interface BadRequest {
  kind: string;
  /** May be well-formed after all (an optional key left out, a nullable one null, a zero). */
  mayPass?: boolean;
  url: string;
  body?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

let t: TestApp;
let base: string;
let ids: SampleIds;
const routes: string[] = [];

beforeAll(async () => {
  // The sign-in limit is raised out of reach because a 429 is also a 4xx: once the limit was hit,
  // it would pass for a refusal of the input. The route callback fills `routes` while the app is
  // built.
  t = await buildTestApp(
    { signInRateLimit: { max: 100_000, timeWindow: 60_000 } },
    undefined,
    (route) => apiRouteCollector(routes)(route),
  );
  const fixture = fixtureIds(t.db);
  const open = await placeOrder(t.app, {
    table: fixture.table,
    items: [{ menu_item: fixture.carbonara }],
  });
  // a bill waiting for its payment at the other table
  const other = (t.db.prepare('SELECT id FROM tables WHERE number = 2').get() as { id: number }).id;
  const billed = await sentOrder(t.app, [{ menu_item: fixture.amatriciana }]);
  moveOrderToTable(t.db, billed.id, other);
  // The line is set to ready by SQL, without going through the kitchen, before the bill is
  // requested for the order.
  t.db.prepare("UPDATE order_lines SET status = 'ready' WHERE order_id = ?").run(billed.id);
  const bill = await t.app.inject({
    method: 'POST',
    url: '/api/billing/bills/',
    headers: await authHeader(t.app, 'cassie'),
    payload: { table: other, orders: [billed.id] },
  });
  expect(bill.statusCode).toBe(201);
  ids = {
    table: fixture.table,
    dish: fixture.carbonara,
    variant: fixture.grande,
    order: open.id,
    line: open.items[0]?.id ?? 0,
    bill: bill.json<{ id: number }>().id,
    room: (t.db.prepare('SELECT id FROM rooms').get() as { id: number }).id,
    reservation: (t.db.prepare('SELECT id FROM reservations').get() as { id: number }).id,
  };
  base = await listen(t.app);
});
afterAll(() => t.close());

/** A digest of every row of every table: equal before and after means nothing was written. */
function digest(): string {
  const hash = createHash('sha256');
  const tables = t.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  for (const { name } of tables) {
    // The name goes in with the rows, so that the same rows under another table give another
    // digest.
    hash.update(name);
    hash.update(JSON.stringify(t.db.prepare(`SELECT * FROM "${name}"`).all()));
  }
  return hash.digest('hex');
}

/**
 * Returns every node, containers included, not just the ends. For {"items":[{"menu_item":1}]} that
 * makes four paths: the root, items, items/0 and items/0/menu_item.
 */
function leaves(value: Json, path: Path = []): { path: Path; value: Json }[] {
  if (value === null || typeof value !== 'object') return [{ path, value }];
  const entries: [string | number, Json][] = Array.isArray(value)
    ? value.map((item, index) => [index, item])
    : Object.entries(value);
  return [{ path, value }, ...entries.flatMap(([key, item]) => leaves(item, [...path, key]))];
}

/** A copy of the body with the value at the path replaced, or removed when `replacement` is absent. */
function changed(body: Json, path: Path, ...replacement: [Json?]): Json {
  // The replacement is a rest parameter so that "none given" differs from null: no argument
  // removes the value, while null is stored as null. With an empty path the whole body is
  // replaced.
  if (path.length === 0) return replacement[0] ?? null;
  // Works on a deep copy, since the caller derives many variants from the same valid body.
  const copy = structuredClone(body) as Record<string | number, Json>;
  let parent = copy;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
  const last = path[path.length - 1] ?? '';
  if (replacement.length === 0) {
    // Splicing closes the gap in an array, whereas delete would leave a hole that JSON writes as
    // null.
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else parent[last] = replacement[0] ?? null;
  return copy;
}

/**
 * typeof calls null an object, so null and {} count as the same type here and neither is tried in
 * place of an object.
 */
const typeName = (value: Json) => (Array.isArray(value) ? 'array' : typeof value);
const otherTypes: Json[] = ['testo', 7, 1.5, true, null, [], {}];
// large, yet within a channel frame's 64 KB
const hugeText = 'x'.repeat(50_000);
/**
 * Builds nested objects as text: a depth of 2 gives {"a":{"a":1}}. No recursion is involved, so
 * great depths cost nothing here.
 */
const deeply = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/** Bodies derived from a well-formed one, each wrong in one way. */
interface BadBody {
  kind: string;
  body: string;
  mayPass?: boolean;
}

/**
 * Walks every node of the valid body and spoils one at a time, leaving the rest correct, so a
 * refusal can be traced to that one value. Afterwards it adds bodies that are wrong as a whole.
 */
function badBodies(valid: Json): BadBody[] {
  const out: BadBody[] = [];
  const add = (kind: string, body: Json, mayPass = false) =>
    out.push({ kind, body: JSON.stringify(body), mayPass });
  for (const { path, value } of leaves(valid)) {
    for (const other of otherTypes) {
      const textNumber = typeof value === 'number' && other === 'testo';
      if (typeName(other) !== typeName(value) || textNumber)
        add('wrong type', changed(valid, path, other), other === null);
    }
    // A number written as a string, such as "7" for 7, must be refused rather than converted.
    if (typeof value === 'number') add('wrong type', changed(valid, path, String(value)));
    if (path.length > 0) add('missing key', changed(valid, path), true);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      // The paths name keys the object is not expected to have, so changed() adds them. An unknown
      // key has to be refused, not ignored, and so does a price supplied by the client.
      add('extra key', changed(valid, [...path, 'inatteso'], 1));
      add('extra key', changed(valid, [...path, 'price'], '0.01'));
    }
    if (path.length > 0) {
      add('huge string', changed(valid, path, hugeText));
      // The third value is beyond the integers a double holds exactly: 2 ** 53 + 1 already rounds
      // to 9007199254740992.
      for (const big of [1e308, -1e308, 2 ** 53 + 1, 1e21])
        add('huge number', changed(valid, path, big));
      for (const low of [-1, 0, -0.01]) add('negative', changed(valid, path, low), low === 0);
      // 1e400 overflows to Infinity, which JSON.stringify would write as null. A marker is
      // therefore serialised first and then swapped, quotes included, for the raw digits.
      out.push({
        kind: 'huge number',
        body: JSON.stringify(changed(valid, path, '§')).replace('"§"', '1e400'),
      });
      out.push({
        kind: 'deep nesting',
        body: JSON.stringify(changed(valid, path, '§')).replace('"§"', deeply(200)),
      });
    }
  }
  // The two key names at the end are inserted as text because __proto__ in an object literal sets
  // the prototype and would not be serialised. The first three bodies are far larger than a
  // channel frame may be: 2,000,000 characters and more, 120,001 and 100,000.
  out.push(
    { kind: 'huge string', body: JSON.stringify({ inatteso: 'x'.repeat(2_000_000) }) },
    { kind: 'deep nesting', body: deeply(20_000) },
    { kind: 'deep nesting', body: `${'['.repeat(50_000)}${']'.repeat(50_000)}` },
    {
      kind: 'extra key',
      body: JSON.stringify(valid).replace(/^\{/, '{"__proto__": {"role": "admin"},'),
    },
    {
      kind: 'extra key',
      body: JSON.stringify(valid).replace(/^\{/, '{"constructor": {"prototype": 1},'),
    },
  );
  for (const body of ['[]', '"testo"', '42', 'true']) out.push({ kind: 'wrong type', body });
  // null reads as no body, which bodiless actions take
  out.push({ kind: 'wrong type', body: 'null', mayPass: true });
  return out;
}

/**
 * Near misses that a strict JSON parser rejects, among them single quotes, a leading zero and bare
 * words. The channel tests send them too.
 */
const notJson = ['{', '{"a": 1', "{'a': 1}", 'NaN', 'undefined', '\u0000', '{"a": 01}', '<x/>'];

/**
 * Two queries are tried on every endpoint, even one that takes none, and nine more for each known
 * key, so a single key makes eleven. None of them may be accepted.
 */
function badQueries(valid: Record<string, string>): string[] {
  const queries = ['inatteso=1', `q=${'x'.repeat(10_000)}`];
  for (const key of Object.keys(valid)) {
    // The other keys keep their valid values, so only the key under test is wrong.
    const rest = Object.entries(valid).filter(([other]) => other !== key);
    const withValue = (value: string) => new URLSearchParams([...rest, [key, value]]).toString();
    queries.push(
      withValue(''),
      withValue('testo'),
      withValue('-1'),
      withValue('9'.repeat(400)),
      withValue('x'.repeat(10_000)),
      withValue('2026-02-30'),
      withValue('1e400'),
      `${new URLSearchParams(valid).toString()}&${key}=${valid[key] ?? ''}`,
      `${key}[a][b]=1`,
    );
  }
  return queries;
}

/**
 * Inserted into the path as written, without encoding, so that broken escapes such as %zz reach
 * the router unchanged.
 */
const badPathIds = [
  'abc',
  '-1',
  '0',
  '1.5',
  '1e3',
  '0x10',
  '9'.repeat(30),
  '%00',
  '%zz',
  '%',
  '%2e%2e',
  'x'.repeat(5_000),
  "1'%20OR%20'1'='1",
  '1;DROP%20TABLE%20orders',
];

/**
 * Endpoints that are also tried with an unacceptable idempotency-key header while the body stays
 * valid.
 */
const idempotent = [
  'POST /api/orders/',
  'POST /api/billing/bills/',
  'POST /api/billing/bills/:id/pay/',
];

function badRequests(endpoint: string): BadRequest[] {
  const { method, pattern } = splitEndpoint(endpoint);
  const spec = endpoints[endpoint];
  if (!spec) return [];
  // An endpoint without a named id falls back to 1; if its pattern has no :id, the replacement
  // does nothing.
  const url = pattern.replace(':id', String(spec.pathId ? ids[spec.pathId] : 1));
  const query = spec.query?.() ?? {};
  const validQuery = new URLSearchParams(query).toString();
  const requests: BadRequest[] = badQueries(query).map((q) => ({
    kind: 'bad query',
    url: `${url}?${q}`,
  }));
  // Leaving a key out may be fine when it is optional, hence mayPass.
  for (const key of Object.keys(query)) {
    const rest = Object.entries(query).filter(([other]) => other !== key);
    const left = new URLSearchParams(rest).toString();
    requests.push({ kind: 'missing key', url: `${url}?${left}`, mayPass: true });
  }
  if (spec.pathId) {
    for (const id of badPathIds)
      requests.push({ kind: 'bad path', url: `${pattern.replace(':id', id)}?${validQuery}` });
  }
  // GET requests carry no body, so the query and path cases are all there is for them.
  if (method === 'GET') return requests;
  const valid = (spec.body?.(ids) ?? {}) as Json;
  for (const bad of badBodies(valid)) requests.push({ ...bad, url });
  for (const body of notJson) requests.push({ kind: 'non-JSON', url, body });
  // The first body is valid JSON under the wrong content type, so the type alone must cause the
  // refusal.
  requests.push(
    { kind: 'non-JSON', url, body: JSON.stringify(valid), contentType: 'text/plain' },
    { kind: 'non-JSON', url, body: 'a=1&b=2', contentType: 'application/x-www-form-urlencoded' },
    { kind: 'non-JSON', url, body: '<x/>', contentType: 'application/xml' },
  );
  if (idempotent.includes(endpoint)) {
    for (const key of ['', 'k'.repeat(300)]) {
      requests.push({
        kind: 'bad header',
        url,
        body: JSON.stringify(valid),
        headers: { 'idempotency-key': key },
      });
    }
  }
  return requests;
}

/** A role that may call the endpoint, so that the input is what gets refused. */
function callerOf(endpoint: string): string {
  // A 403 would also count as a refusal and hide whether the input was looked at, so the role must
  // be an allowed one. Waiter is preferred, then cashier, and ada takes the rest.
  const allowed = endpoints[endpoint]?.allowed;
  if (allowed === 'public' || allowed?.includes('waiter')) return 'wanda';
  return allowed?.includes('cashier') ? 'cassie' : 'ada';
}

const tried: Record<string, number> = {};

describe('bad input to every route', () => {
  it('covers every route of the API', () => {
    // The fuzz loops over `endpoints`, not over the routes found, so without this comparison a new
    // route missing from that table would go untested.
    expect([...routes].sort()).toEqual(Object.keys(endpoints).sort());
  });

  it.each(Object.keys(endpoints))(
    '%s refuses every bad request and writes nothing',
    async (endpoint) => {
      const { method } = splitEndpoint(endpoint);
      const auth = await authHeader(t.app, callerOf(endpoint));
      const failures: string[] = [];
      for (const request of badRequests(endpoint)) {
        tried[request.kind] = (tried[request.kind] ?? 0) + 1;
        // Taken anew for each request, because an earlier one that was allowed to pass may have
        // written.
        const before = digest();
        const response = await t.app.inject({
          method,
          url: request.url,
          headers: {
            ...auth,
            ...(request.body === undefined
              ? {}
              : { 'content-type': request.contentType ?? 'application/json' }),
            ...request.headers,
          },
          ...(request.body === undefined ? {} : { payload: request.body }),
        });
        // An accepted request may write, so it skips the digest comparison.
        if (request.mayPass && response.statusCode < 300) continue;
        // Redirects and server errors both fall outside this range and count as failures.
        const refused = response.statusCode >= 400 && response.statusCode < 500;
        // Cut to 120 characters, since some of the bodies run to two million.
        const label = `${request.kind} ${request.url.slice(0, 120)} ${(request.body ?? '').slice(0, 120)}`;
        // At most one failure is noted per request: first a wrong status, then a write despite the
        // refusal, then an answer without a text in `detail`. Collecting them lets one run report
        // every bad case of the endpoint.
        if (!refused && !(request.mayPass && response.statusCode < 300))
          failures.push(`${response.statusCode} for ${label}`);
        else if (digest() !== before)
          failures.push(`wrote while refusing (${response.statusCode}) ${label}`);
        else if (typeof response.json<{ detail?: unknown }>().detail !== 'string')
          failures.push(`no detail: ${label}`);
      }
      expect(failures).toEqual([]);
    },
  );

  it('still serves afterwards', async () => {
    // well-formed changes among the fuzz may have sold the dish out or taken it off the menu
    t.db.exec('UPDATE dishes SET is_available = 1, portions_left = NULL, is_active = 1');
    t.db.exec('UPDATE categories SET is_active = 1');
    const order = await placeOrder(t.app, { table: ids.table, items: [{ menu_item: ids.dish }] });
    const response = await t.app.inject({
      url: `/api/orders/table/${ids.table}/`,
      headers: await authHeader(t.app, 'wanda'),
    });
    expect(response.json<{ id: number }[]>().map((listed) => listed.id)).toContain(order.id);
    console.log(`[fuzz] requests tried per kind of bad input: ${JSON.stringify(tried)}`);
  });
});

describe('bad messages on the channels', () => {
  const messages: { kind: string; data: string | Buffer }[] = [
    ...notJson.map((data) => ({ kind: 'non-JSON', data })),
    { kind: 'non-JSON', data: Buffer.from([0xff, 0xfe, 0x00]) },
  ];
  const validAction = { action: 'start_preparing', order_id: 1 };
  // The mayPass flag is dropped here: on a channel no message of the list may have an effect, not
  // even one with a key left out.
  for (const bad of badBodies(validAction)) messages.push({ kind: bad.kind, data: bad.body });
  for (const bad of badBodies({ action: 'update_item_status', item_id: 1, status: 'ready' })) {
    messages.push({ kind: bad.kind, data: bad.body });
  }

  it.each(['/ws/kitchen/', '/ws/tables/'])(
    '%s drops them, writes nothing and stays open',
    async (path) => {
      // carlo may act on the kitchen channel, so the messages are not ignored merely because of
      // who sends them.
      const token = (await authHeader(t.app, 'carlo')).authorization.replace('Bearer ', '');
      const client = openChannel(base, path, token);
      await client.next(); // the snapshot
      const before = digest();
      const channelTried: Record<string, number> = {};
      let sent = 0;
      for (const { kind, data } of messages) {
        // a frame over the 64 KB limit closes the channel by design; it is tried apart
        if (data.length > 64_000) continue;
        channelTried[kind] = (channelTried[kind] ?? 0) + 1;
        client.socket.send(data);
        sent += 1;
      }
      // A single wait covers the whole batch, because any reply would already be queued or arrive
      // within it. It also gives the server time to handle the messages before the digest is
      // compared.
      await expect(client.next(300)).rejects.toThrow(/no message/);
      expect(client.socket.readyState).toBe(client.socket.OPEN);
      expect(digest()).toBe(before);
      // Guards against a list that is empty or mostly skipped. The two actions give 48 and 65
      // messages within the size limit, and the non-JSON ones add 9, which makes 122.
      expect(sent).toBeGreaterThan(100);
      client.close();
      console.log(`[fuzz] ${path} messages tried per kind: ${JSON.stringify(channelTried)}`);
    },
  );
});
