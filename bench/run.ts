/**
 * `npm run bench`: the restaurant server on loopback with a large generated restaurant, driven by
 * WebSocket clients and HTTP load; every figure stands next to a baseline from the same run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  cardPaintedAt,
  coldStart,
  launchBrowser,
  paintAgainstIdle,
  paintTimer,
  phoneLike,
  reloads,
  signInOnForm,
  storageScript,
  watchOrderCards,
} from './browser.ts';
import {
  buildBarePage,
  buildClient,
  gzipBytes,
  initialFiles,
  served,
  type Served,
} from './client_size.ts';
import { localDay } from '../server/src/local_day.ts';
import { trivialP99, whileReading } from './busy_day.ts';
import { ordersPerDay, writeHistory } from './history.ts';
import {
  benchRestaurant,
  cookAccount,
  managerAccount,
  tableCount,
  waiterAccount,
  type Account,
} from './restaurant.ts';
import {
  connectCycles,
  fanOut,
  floorMapLoad,
  kitchenConnects,
  manyOrders,
  orderBody,
  orderLoad,
  orderToKitchen,
  readTime,
  idle,
  settle,
  throughput,
  type OrderMaker,
} from './scenarios.ts';
import type { BarePayloads } from './bare_server.ts';
import {
  buildServers,
  repoRoot,
  startBareServer,
  startRestaurantServer,
  type RunningServer,
} from './servers.ts';
import { formatNumber, median } from './stats.ts';
import { bareTarget, call, callJson, serverTarget, signIn, type Target } from './targets.ts';

/**
 * One row of the table. `value` and `baselineValue` must be in the same `unit`, because both are
 * printed with it and divided by each other. `target` is printed as text and not compared with the
 * ratio.
 */
interface Figure {
  figure: string;
  value: number;
  unit: string;
  baseline: string;
  baselineValue: number;
  target: string;
}

/**
 * Shared by the whole run: the scenario functions push their rows here and `printTable` reads them
 * at the end, so the order of pushing is the order of the rows.
 */
const figures: Figure[] = [];

/**
 * The names accepted on the command line. `as const` lets `chosen` take these names alone, so a
 * misspelt group in `main` fails type checking. The order here is not the order of running, which
 * `main` decides.
 */
const groups = ['channels', 'growth', 'history', 'throughput', 'client', 'browser'] as const;
const asked = process.argv.slice(2);
/**
 * The cast widens the tuple to strings, since `includes` on the literal names would not accept an
 * arbitrary argument.
 */
const unknown = asked.filter((name) => !(groups as readonly string[]).includes(name));
// A wrong name ends the run with status 2 here, before the builds and before any server starts.
if (unknown.length > 0) {
  console.error(`[bench] unknown group ${unknown.join(', ')}: choose from ${groups.join(', ')}`);
  process.exit(2);
}
/** `npm run bench -- throughput client` runs only those groups; no names runs them all. */
const chosen = (group: (typeof groups)[number]) => asked.length === 0 || asked.includes(group);
/**
 * Progress goes to standard error, so that standard output carries just the closing summary and
 * the table.
 */
const say = (line: string) => console.error(`[bench] ${line}`);
const mb = (bytes: number) => bytes / 1024 / 1024;
const kb = (bytes: number) => bytes / 1024;

/**
 * Value over baseline: 6 ms against 5 ms gives 1.2. For times, sizes and memory a lower ratio is
 * better, for rates a higher one, hence the mix of ≤ and ≥ in the targets.
 */
const ratio = (figure: Figure) => figure.value / figure.baselineValue;

function printTable(): void {
  const header = ['Figure', 'Value', 'Baseline', 'Baseline value', 'Ratio', 'Target'];
  const rows = figures.map((f) => [
    f.figure,
    `${formatNumber(f.value)} ${f.unit}`,
    f.baseline,
    `${formatNumber(f.baselineValue)} ${f.unit}`,
    formatNumber(ratio(f)),
    f.target,
  ]);
  // Each column is as wide as its longest cell, header included, so the printed Markdown table
  // also lines up as plain text.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const row of rows) console.log(line(row));
}

/**
 * What the scenarios share. `server` and `bare` are the running processes, for addresses, memory
 * and stopping; `target` and `baseline` describe the matching requests on each. `restaurantFile`
 * is kept because the history groups start servers of their own from it.
 */
interface Setup {
  restaurantFile: string;
  server: RunningServer;
  bare: RunningServer;
  target: Target;
  baseline: Target;
  maker: OrderMaker;
}

/** Starts both servers; the bare one answers with payloads the restaurant server gave. */
async function setUp(workDir: string): Promise<Setup> {
  const restaurantFile = join(workDir, 'restaurant.json');
  writeFileSync(restaurantFile, JSON.stringify(benchRestaurant()));
  // the first start imports the restaurant (and hashes its passwords): a one-off, so the run
  // measures the server as it starts every day after
  await (await startRestaurantServer(join(workDir, 'data'), restaurantFile)).stop();
  // The same data directory as the start above, so this server finds the restaurant already
  // imported.
  const server = await startRestaurantServer(join(workDir, 'data'), restaurantFile);
  const token = await signIn(server.url, waiterAccount(1));
  const target = serverTarget(server.url, token);
  // The ids are read back from the server instead of being assumed from the generated numbers. The
  // parsed answer serves twice: for the table ids, and as the floor map the bare server will send.
  const rooms = await callJson<{ tables: { id: number }[] }[]>(server.url, target.floorMap());
  const dishes = await callJson<{ id: number; has_variants: boolean }[]>(server.url, {
    method: 'GET',
    path: '/api/menu/items/',
    headers: { authorization: `Bearer ${token}` },
  });
  // Dishes with variants are left out of the orders, which leaves 180 of the 240 generated ones.
  const maker: OrderMaker = {
    tableIds: rooms.flatMap((room) => room.tables.map((table) => table.id)),
    dishIds: dishes.filter((dish) => !dish.has_variants).map((dish) => dish.id),
  };
  // one order as the server answers it, then put back out of the kitchen's way
  const order = await call(server.url, target.createOrder(orderBody(maker, 0)));
  const firstTable = maker.tableIds[0] ?? 0;
  // The answer to this change becomes the bare server's table payload. The next call frees the
  // table again, so the measurements don't begin with a table occupied by the setup.
  const table = await call(
    server.url,
    target.tableStatus(firstTable, { status: 'occupied', guests_count: 2 }),
  );
  await callJson(server.url, target.tableStatus(firstTable, { status: 'free' }));
  // The order and table payloads are the server's own text, while the floor map is serialised
  // again from the parsed rooms. Both servers thus send JSON of about the same size, and the
  // ratios compare the work behind it.
  const payloads: BarePayloads = {
    floorMap: JSON.stringify(rooms),
    order: order.text,
    table: table.text,
  };
  const payloadFile = join(workDir, 'bare_payloads.json');
  writeFileSync(payloadFile, JSON.stringify(payloads));
  // The page directory is the one `buildPages` filled, so that build has to come before this
  // function.
  const bare = await startBareServer(payloadFile, join(workDir, 'bare_page'));
  return { restaurantFile, server, bare, target, baseline: bareTarget(bare.url), maker };
}

async function channelFigures({ server, target, baseline, maker }: Setup): Promise<void> {
  const tableId = maker.tableIds[1] ?? 0;
  for (const clients of [200, 1000]) {
    say(`fan-out to ${clients} clients`);
    // Both sides get the same client count, table and last argument, one after the other, so
    // neither server is measured while the other is under this load.
    const measured = await fanOut(target, clients, tableId, 100);
    const bare = await fanOut(baseline, clients, tableId, 100);
    figures.push({
      figure: `Fan-out of a table change to ${clients} clients, p99`,
      value: measured.p99,
      unit: 'ms',
      baseline: 'bare Fastify + ws broadcast, same message',
      baselineValue: bare.p99,
      target: '≤ 1.2',
    });
  }
  say('order create + send → new_order at a kitchen client');
  const kitchenToken = await signIn(server.url, cookAccount(1));
  // Kept apart from `target`, whose requests carry a waiter's token; the two are combined just
  // below.
  const cook = serverTarget(server.url, kitchenToken);
  // the waiter creates and sends; the cook's token opens the kitchen channel
  const mixed: Target = { ...target, channel: cook.channel };
  const measured = await orderToKitchen(mixed, maker, 150, 5);
  const bare = await orderToKitchen(baseline, maker, 150, 5);
  figures.push({
    figure: 'Order create + send → new_order at the kitchen (49 other devices, 5 orders/s), p95',
    value: measured.p95,
    unit: 'ms',
    baseline: 'bare pair of routes + broadcast, same load',
    baselineValue: bare.p95,
    target: '≤ 3 (browser to browser)',
  });
}

/**
 * `startRss` and `bareRss` must be read before any group puts load on the servers: they are the
 * baselines for every memory row here, and reading them in this function would hide the growth
 * that earlier groups caused.
 */
async function growthFigures(setup: Setup, startRss: number, bareRss: number, cook: Target) {
  const { server, target, baseline, maker } = setup;
  say('kitchen connect with the orders of the latency run');
  // Measured before the 5,000 orders, as the small snapshot that the loaded one is compared with.
  // How many orders it holds depends on which groups ran earlier, so the row prints
  // `fresh.orders`.
  const fresh = await kitchenConnects(cook, 20);
  const bareConnect = await kitchenConnects(baseline, 20);
  say('5,000 orders and 200 connect cycles');
  await manyOrders(target, maker, 5000);
  await connectCycles(cook, 200);
  // The server gets time to settle before its memory is read, just as `main` does before the
  // starting figures, so that both readings are taken under the same conditions.
  await settle();
  const afterRss = server.rss();
  // One reading, two rows: against the server's own start it shows growth, against the bare server
  // it shows the total cost.
  figures.push(
    {
      figure: 'Server memory after 5,000 orders + 200 connect cycles',
      value: mb(afterRss),
      unit: 'MB',
      baseline: 'the same server at start',
      baselineValue: mb(startRss),
      target: 'no growth (≈ 1)',
    },
    {
      figure: 'Server memory after 5,000 orders, against the bare server',
      value: mb(afterRss),
      unit: 'MB',
      baseline: 'bare Fastify + ws server at start',
      baselineValue: mb(bareRss),
      target: '≤ 1.8',
    },
  );
  // The wait must stand between the two readings, since the next row shows how much memory the
  // server still holds once it has been left alone.
  await idle();
  figures.push({
    figure: 'Server memory after 5,000 orders, idle 45 s, against the bare server',
    value: mb(server.rss()),
    unit: 'MB',
    baseline: 'bare Fastify + ws server at start',
    baselineValue: mb(bareRss),
    target: '≤ 1.8',
  });
  // The same connects as `fresh`, now with the new orders in the kitchen. Time is compared with
  // the bare connect, size with the earlier snapshot.
  const loaded = await kitchenConnects(cook, 20);
  figures.push(
    {
      figure: `Kitchen channel connect to snapshot, ${loaded.orders} orders unserved`,
      value: loaded.ms,
      unit: 'ms',
      baseline: 'bare ws connect + first message',
      baselineValue: bareConnect.ms,
      target: 'bounded by the service',
    },
    {
      figure: `Kitchen snapshot, ${loaded.orders} orders unserved`,
      value: kb(loaded.bytes),
      unit: 'KB',
      baseline: `the snapshot with ${fresh.orders} orders`,
      baselineValue: kb(fresh.bytes),
      target: 'bounded by the service',
    },
  );
}

/**
 * Taken once on each database, then compared field by field in `historyFigures`.
 */
interface HistoryCosts {
  kitchenMs: number;
  kitchenBytes: number;
  historyMs: number;
  statsMs: number;
}

/** What the kitchen, the day's history and the statistics cost on the server's database now. */
async function historyCosts(server: RunningServer): Promise<HistoryCosts> {
  // Signs in again for each account, as the reads need different roles: a waiter for the history,
  // the manager for the statistics.
  const bearer = async (account: Account) => ({
    authorization: `Bearer ${await signIn(server.url, account)}`,
  });
  const kitchen = await kitchenConnects(
    serverTarget(server.url, await signIn(server.url, cookAccount(1))),
    20,
  );
  // The same `localDay` that `writeDay` uses for `business_day`, so the date asked for matches the
  // rows written for today.
  const today = localDay(new Date());
  const history = await readTime(
    server.url,
    {
      method: 'GET',
      path: `/api/orders/history/?date=${today}`,
      headers: await bearer(waiterAccount(1)),
    },
    30,
  );
  const stats = await readTime(
    server.url,
    { method: 'GET', path: '/api/orders/stats/', headers: await bearer(managerAccount) },
    30,
  );
  return { kitchenMs: kitchen.ms, kitchenBytes: kitchen.bytes, historyMs: history, statsMs: stats };
}

/** Orders of the busy day whose history the waiters read. */
const busyDayOrders = 5000;

/**
 * A trivial request's p99 while five waiters read the history of a 5,000-order day, by pages as
 * the client does and, for comparison, whole; against the same request on the idle server.
 */
async function busyDayFigures({ restaurantFile }: Setup, workDir: string): Promise<void> {
  say(`a trivial request while 5 waiters read a day of ${formatNumber(busyDayOrders)} orders`);
  // A directory of its own keeps these 5,000 orders out of the shared server's database and the
  // 90-day one.
  const dataDir = join(workDir, 'busy_day');
  await (await startRestaurantServer(dataDir, restaurantFile)).stop();
  // From 0 to 0 days ago writes today alone. This must stay between the stop above and the start
  // below, since the rows go straight into the database file.
  writeHistory(dataDir, 0, 0, busyDayOrders);
  const server = await startRestaurantServer(dataDir, restaurantFile);
  try {
    // One token for each reader; waiters 1 to 5 exist because the restaurant has ten.
    const tokens = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => signIn(server.url, waiterAccount(n))),
    );
    const day = localDay(new Date());
    // A warm-up whose result is dropped, so that the first idle round doesn't carry the cost of
    // the server's first requests.
    await trivialP99(server.url, 50);
    // idle and busy in turn, so that the machine's noise falls on both; the median round counts
    const rounds: { idle: number; paged: number }[] = [];
    for (let round = 0; round < 3; round++) {
      // The fields are awaited in the order written: the idle measurement is over before the
      // readers start, so their load cannot leak into it.
      rounds.push({
        idle: await trivialP99(server.url, 300),
        paged: await whileReading({ url: server.url, tokens, day, paged: true }, () =>
          trivialP99(server.url, 300),
        ),
      });
    }
    // The median of three drops one outlier on either side: 2, 9 and 3 ms give 3. Idle and paged
    // are taken separately, so they may come from different rounds.
    const idle = median(rounds.map((r) => r.idle));
    const paged = median(rounds.map((r) => r.paged));
    // Measured once, with fewer requests, as this row is a comparison without a target.
    const whole = await whileReading({ url: server.url, tokens, day, paged: false }, () =>
      trivialP99(server.url, 100),
    );
    const baseline = 'the same request on the idle server';
    figures.push(
      {
        figure: `A trivial request while 5 waiters read a day of ${formatNumber(busyDayOrders)} orders by pages: p99`,
        value: paged,
        unit: 'ms',
        baseline,
        baselineValue: idle,
        target: '≤ 3',
      },
      {
        figure: 'The same while they read the day whole (no limit, as before pages): p99',
        value: whole,
        unit: 'ms',
        baseline,
        baselineValue: idle,
        target: '-',
      },
    );
  } finally {
    // `main` knows nothing of this server, so it has to be stopped here, also when a measurement
    // throws.
    await server.stop();
  }
}

/** The same reads on a day-old database and on one holding 90 days of service. */
async function historyFigures({ restaurantFile }: Setup, workDir: string): Promise<void> {
  const dataDir = join(workDir, 'history');
  // Starts, measures and stops in one step, leaving the database closed so that `writeHistory` can
  // write to it between the two measurements.
  const measureNow = async () => {
    const server = await startRestaurantServer(dataDir, restaurantFile);
    try {
      // The `await` is needed: with a bare `return` of the promise, `finally` would stop the
      // server while the reads were still running.
      return await historyCosts(server);
    } finally {
      await server.stop();
    }
  };
  say('a day-old database');
  // the first start imports the restaurant; the days are written while the server is stopped
  await (await startRestaurantServer(dataDir, restaurantFile)).stop();
  // Today's 300 orders, of which `writeDay` leaves 6 unserved.
  writeHistory(dataDir, 0, 0);
  const dayOld = await measureNow();
  say('90 days of service');
  // Adds 89 days to the one already there, 26,700 orders to its 300. Stopping at 1 keeps today
  // from being written twice, so today's history is the same length in both measurements and only
  // the older days differ.
  writeHistory(dataDir, 89, 1);
  const ninetyDays = await measureNow();
  // `scale` multiplies both sides, so it changes the unit shown and not the ratio. The snapshot
  // passes 1/1024 to turn bytes into KB: 2,048 bytes print as 2.
  const grown = (figure: string, unit: string, pick: (c: HistoryCosts) => number, scale = 1) =>
    figures.push({
      figure: `${figure}, 90 days of ${ordersPerDay} orders`,
      value: pick(ninetyDays) * scale,
      unit,
      baseline: 'the same on a day-old database',
      baselineValue: pick(dayOld) * scale,
      target: '≤ 2',
    });
  grown('Kitchen channel connect to snapshot', 'ms', (c) => c.kitchenMs);
  grown('Kitchen snapshot', 'KB', (c) => c.kitchenBytes, 1 / 1024);
  grown("The day's order history", 'ms', (c) => c.historyMs);
  grown("The day's statistics", 'ms', (c) => c.statsMs);
}

async function throughputFigures({ target, baseline, bare, maker }: Setup): Promise<void> {
  // The same bare server at the same address, asked without request logging. It is the stricter
  // baseline, and the one the targets are set against.
  const quiet = bareTarget(bare.url, true);
  say('floor-map reads/s');
  const reads = await throughput(target, baseline, quiet, floorMapLoad, 1, 'floor map');
  say('order create + send/s');
  const orders = await throughput(target, baseline, quiet, orderLoad(maker), 2, 'orders');
  for (const [name, result, wanted, p99Wanted] of [
    ['Floor-map reads/s (300 tables)', reads, '≥ 0.5', '≤ 3'],
    ['Order create + send/s', orders, '≥ 0.35', '≤ 4'],
  ] as const) {
    // The server's peak appears twice, over the quiet routes and over the logging ones, so the gap
    // between the two ratios shows what the logger costs. The p99 row compares both sides at the
    // same rate, since latencies at different rates would say little.
    figures.push(
      {
        figure: name,
        value: result.serverPeak,
        unit: '/s',
        baseline: 'bare route(s), same JSON size, no request logging',
        baselineValue: result.quietPeak,
        target: wanted,
      },
      {
        figure: `${name}, against the bare route(s) with the same logger`,
        value: result.serverPeak,
        unit: '/s',
        baseline: 'bare route(s), same JSON size, same logger',
        baselineValue: result.barePeak,
        target: '(reference)',
      },
      {
        figure: `${name}: p99 at 50 % of the peak`,
        value: result.halfPeakP99,
        unit: 'ms',
        baseline: 'bare p99 at the same rate, no request logging',
        baselineValue: result.halfPeakQuietP99,
        target: p99Wanted,
      },
    );
  }
}

/** The client and the bare page, built before the servers start so that both send them. */
async function buildPages(workDir: string): Promise<void> {
  say('client build, the bare page and both servers');
  buildServers();
  buildClient();
  // `setUp` hands this directory to the bare server and `clientFigures` reads the files from it,
  // so the three must name the same path.
  await buildBarePage(join(workDir, 'bare_page'));
}

/**
 * What the page loads at once, on both sides: its JavaScript and CSS, and beside it the
 * JavaScript alone, as it was measured before.
 */
async function clientFigures({ server, bare }: Setup, workDir: string): Promise<void> {
  const appDist = join(repoRoot, 'app/dist');
  const bareDist = join(workDir, 'bare_page');
  const scripts = initialFiles(appDist, 'js');
  const bareScripts = initialFiles(bareDist, 'js');
  // Scripts first, then style sheets: `jsOnly` below cuts the served list by the number of scripts
  // and relies on this order.
  const all = [...scripts, ...initialFiles(appDist, 'css')];
  const bareAll = [...bareScripts, ...initialFiles(bareDist, 'css')];
  const bareLabel = 'bare Ionic page, same toolchain';
  // Compressed here file by file from the build output, so these two rows don't depend on how
  // either server compresses; the served rows further down do.
  figures.push(
    {
      figure: 'Initial JavaScript and CSS, gzip',
      value: kb(gzipBytes(appDist, all)),
      unit: 'KB',
      baseline: bareLabel,
      baselineValue: kb(gzipBytes(bareDist, bareAll)),
      target: '≤ 1.1',
    },
    {
      figure: 'Initial JavaScript alone, gzip',
      value: kb(gzipBytes(appDist, scripts)),
      unit: 'KB',
      baseline: bareLabel,
      baselineValue: kb(gzipBytes(bareDist, bareScripts)),
      target: '≤ 1.1',
    },
  );
  // `Promise.all` answers in the order of `files`, whichever reply ends first. Without that,
  // `jsOnly` would count the wrong replies as scripts.
  const sent = (base: string, files: string[]) =>
    Promise.all(files.map((file) => served(`${base}/${file}`)));
  const wire = await sent(server.url, all);
  const bareWire = await sent(`${bare.url}/bare-page`, bareAll);
  // Names each encoding once, in order of first appearance: replies in br, br and identity give
  // "br, identity".
  const encodings = (sent: Served[]) => [...new Set(sent.map((w) => w.encoding))].join(', ');
  const total = (sent: Served[]) => kb(sent.reduce((sum, w) => sum + w.bytes, 0));
  // the scripts come first in each list
  const jsOnly = (sent: Served[], count: number) => sent.slice(0, count);
  figures.push(
    {
      figure: `Initial JavaScript and CSS as served (${encodings(wire)})`,
      value: total(wire),
      unit: 'KB',
      baseline: `bare Ionic page as served (${encodings(bareWire)})`,
      baselineValue: total(bareWire),
      target: '≤ 1.1',
    },
    {
      figure: `Initial JavaScript alone as served (${encodings(jsOnly(wire, scripts.length))})`,
      value: total(jsOnly(wire, scripts.length)),
      unit: 'KB',
      baseline: `bare Ionic page as served (${encodings(jsOnly(bareWire, bareScripts.length))})`,
      baselineValue: total(jsOnly(bareWire, bareScripts.length)),
      target: '≤ 1.1',
    },
  );
  // A single file without `immutable` in its cache header turns the answer to no. The result is
  // logged and adds no row.
  const cached = wire.every((w) => w.cacheControl.includes('immutable'));
  say(`hashed scripts and sheets cached for good: ${cached ? 'yes' : 'no'}`);
}

async function browserFigures(setup: Setup): Promise<void> {
  const { server, bare, target, baseline, maker } = setup;
  say('cold start in Chromium');
  const browser = await launchBrowser();
  try {
    // a device set up before: the server's address is known, nobody is signed in
    const configured = {
      'CapacitorStorage.server_url': server.url,
      'CapacitorStorage.server_configured': 'true',
    };
    // the sign-in's two fields, and the bare page's two, painted
    const fields = { selector: 'ion-input.hydrated', count: 2 };
    // Both pages wait for the same selector and count, so the two times end at the same visible
    // state. The bare page has no server address to know, hence its empty storage.
    const login = await coldStart(browser, `${server.url}/`, fields, configured, 10);
    const barePage = await coldStart(browser, `${bare.url}/bare-page/`, fields, {}, 10);
    figures.push({
      figure: 'Cold start to the login form (Chromium, empty cache)',
      value: login,
      unit: 'ms',
      baseline: 'bare Ionic page to its two fields',
      baselineValue: barePage,
      target: '≤ 1.3',
    });
    say('cold start on a phone-like device');
    // The same pair under the slow profile, with 6 rounds instead of 10 because each takes longer.
    const phoneLogin = await coldStart(browser, `${server.url}/`, fields, configured, 6, phoneLike);
    const phoneBare = await coldStart(browser, `${bare.url}/bare-page/`, fields, {}, 6, phoneLike);
    figures.push({
      figure: 'The same, CPU 4× slower, 1.6 Mbps and 150 ms round trips',
      value: phoneLogin,
      unit: 'ms',
      baseline: 'the bare page the same way',
      baselineValue: phoneBare,
      target: '≤ 1.2',
    });
    await reloadFigure(browser, configured, setup);
    say('order sent → card painted on the kitchen display in Chromium');
    // A context of its own has separate storage, so this cook's session doesn't mix with the other
    // pages of the same browser.
    const cookPage = await (await browser.newContext()).newPage();
    // Init scripts run before the page's own code on each load, so this has to precede `goto`: the
    // client finds its server address in storage, and the paint timer is there before the first
    // message.
    await cookPage.addInitScript({ content: `${storageScript(configured)}\n${paintTimer};` });
    await cookPage.goto(`${server.url}/`);
    const cook = cookAccount(3);
    await signInOnForm(cookPage, cook.username, cook.password, /\/kitchen$/);
    // Watching starts before any order is sent, so the first card cannot be painted unnoticed.
    await watchOrderCards(cookPage);
    // The page holds the session from its form; the load needs a cook's token of its own to open
    // the kitchen channel.
    const cookChannels = serverTarget(server.url, await signIn(server.url, cook));
    // The callback replaces the arrival of the message with the moment the card is painted, so the
    // p95 covers the browser's work too. Cards are found by daily number here, and by order id on
    // the relay page.
    const painted = await orderToKitchen(
      { ...target, channel: cookChannels.channel },
      maker,
      100,
      5,
      (order) => cardPaintedAt(cookPage, order.daily_number),
    );
    const relayPage = await (await browser.newContext()).newPage();
    await relayPage.goto(`${bare.url}/bare/relay`);
    // Orders start once the page has raised its open flag; one sent earlier could pass before the
    // page was listening.
    await relayPage.waitForFunction('window.__open === true');
    await watchOrderCards(relayPage);
    const relayed = await orderToKitchen(baseline, maker, 100, 5, (order) =>
      cardPaintedAt(relayPage, order.id),
    );
    figures.push({
      figure:
        'Order create + send → card painted on the kitchen display (50 devices, 5 orders/s), p95',
      value: painted.p95,
      unit: 'ms',
      baseline: 'bare pair of routes relaying to a bare page',
      baselineValue: relayed.p95,
      target: '≤ 3',
    });
    // Uses the same kitchen page, so the cards painted above count towards the number this step
    // needs.
    await orderUpdatePainted(cookPage, target, maker);
    await tableUpdatePainted(browser, configured, target, maker);
  } finally {
    // Closes every context and page opened above, also when a step throws.
    await browser.close();
  }
}

/** A waiter signed in reloads the page: until the floor map's tiles are all painted. */
async function reloadFigure(browser: Browser, storage: Record<string, string>, setup: Setup) {
  say('a signed-in reload to the floor map');
  const waiter = waiterAccount(4);
  const tiles = { selector: '.floor-map-table', count: tableCount };
  // The sign-in belongs to the page's preparation and stays outside the reload that is timed.
  const reloaded = await reloads(
    browser,
    tiles,
    async (page) => {
      await page.addInitScript({ content: storageScript(storage) });
      await page.goto(`${setup.server.url}/`);
      await signInOnForm(page, waiter.username, waiter.password, /\/waiter$/);
    },
    10,
  );
  const bareReloaded = await reloads(
    browser,
    { selector: 'ion-input.hydrated', count: 2 },
    async (page) => {
      await page.goto(`${setup.bare.url}/bare-page/`);
    },
    10,
  );
  // like for like: the same JSON read and the same number of tiles painted
  const bareTiles = await reloads(
    browser,
    tiles,
    async (page) => {
      await page.goto(`${setup.bare.url}/bare-page/?tiles`);
    },
    10,
  );
  // The same time against two baselines. The tiles page does comparable work and carries the
  // target; the two-field page is there for reference.
  figures.push({
    figure: `A signed-in reload until the floor map's ${tableCount} tiles are painted`,
    value: reloaded,
    unit: 'ms',
    baseline: `the bare page reloaded, reading the floor map and painting its ${tableCount} tiles`,
    baselineValue: bareTiles,
    target: '≤ 2',
  });
  figures.push({
    figure: `The same reload, against the bare page's two fields (the earlier baseline)`,
    value: reloaded,
    unit: 'ms',
    baseline: 'the bare page reloaded to its two fields',
    baselineValue: bareReloaded,
    target: '(reference)',
  });
}

/**
 * A minimum, not an exact number: earlier orders and the spare ones below can bring the display
 * above it.
 */
const cardsShown = 200;

/** One order started on a kitchen display of `cardsShown` cards, against an idle frame. */
async function orderUpdatePainted(cookPage: Page, target: Target, maker: OrderMaker) {
  say(`order_updated painted on a kitchen display of ${cardsShown} orders`);
  // A locator is looked up afresh at each use, so the second count further down includes the cards
  // added in between.
  const cards = cookPage.locator('article[aria-label^="Comanda #"]');
  // With 100 cards on the display 100 are missing, and 120 orders are sent. Zero or below means
  // there are enough and nothing is sent.
  const missing = cardsShown - (await cards.count());
  // a few more: a pair cut short by the load's request count leaves its order unsent
  if (missing > 0) await manyOrders(target, maker, missing + 20);
  // The function runs inside the page and cannot see this module's variables, so the count goes in
  // as an argument and the selector is written out again.
  await cookPage.waitForFunction(
    (count) => document.querySelectorAll('article[aria-label^="Comanda #"]').length >= count,
    cardsShown,
    { timeout: 30_000 },
  );
  const shown = await cards.count();
  const start = cookPage.getByRole('button', { name: 'PREPARA', exact: true });
  // `first()` is resolved at each call, so a round clicks whichever start button then comes first.
  // `dispatchEvent` fires the click directly, without the scrolling and checks of a normal
  // Playwright click, which would add to the time measured.
  const { painted, idle } = await paintAgainstIdle(
    cookPage,
    'order_updated',
    () => start.first().dispatchEvent('click'),
    20,
  );
  figures.push({
    figure: `One order_updated painted, kitchen display of ${shown} orders (median)`,
    value: painted,
    unit: 'ms',
    baseline: 'an idle frame of the same page',
    baselineValue: idle,
    target: '≤ 1.5',
  });
}

/** One table change painted on a waiter's floor map of a 300-table room, against an idle frame. */
async function tableUpdatePainted(
  browser: Browser,
  storage: Record<string, string>,
  target: Target,
  maker: OrderMaker,
) {
  say(`table_updated painted on a floor map of ${tableCount} tables`);
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript({ content: `${storageScript(storage)}\n${paintTimer};` });
  await page.goto(`${target.url}/`);
  const waiter = waiterAccount(2);
  await signInOnForm(page, waiter.username, waiter.password, /\/waiter$/);
  // All the tiles must be there first; otherwise the first rounds would time the map's own drawing
  // together with the change.
  await page.waitForFunction(
    (count) => document.querySelectorAll('.floor-map-table').length >= count,
    tableCount,
    { timeout: 30_000 },
  );
  const tableId = maker.tableIds[1] ?? 0;
  const { painted, idle } = await paintAgainstIdle(
    page,
    'table_updated',
    async (n) => {
      // Even rounds occupy the table and odd ones free it, so two rounds in a row never ask for
      // the same state and there is a change to paint.
      const change = n % 2 === 0 ? { status: 'occupied', guests_count: 2 } : { status: 'free' };
      // Sent from the bench and not from the page, so the page learns of the change through its
      // channel, as another waiter's device would.
      await callJson(target.url, target.tableStatus(tableId, change));
    },
    20,
  );
  figures.push({
    figure: `One table_updated painted, floor map of a ${tableCount}-table room (median)`,
    value: painted,
    unit: 'ms',
    baseline: 'an idle frame of the same page',
    baselineValue: idle,
    target: '≤ 1.5',
  });
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'brivano-bench-'));
  const started = new Date();
  say(
    `${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown'}), node ${process.version}`,
  );
  // Before `setUp`, because the servers it starts come from these builds.
  await buildPages(workDir);
  const setup = await setUp(workDir);
  // A signal listener replaces Node's default exit, so the handler has to stop both servers and
  // then exit itself. 130 is the shell's usual status for an interrupted program, used here for
  // both signals.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all([setup.server.stop(), setup.bare.stop()]).then(() => process.exit(130));
    });
  }
  try {
    await settle();
    // Read once, before any group runs, and passed on to the growth figures as their starting
    // point.
    const startRss = setup.server.rss();
    const bareRss = setup.bare.rss();
    figures.push({
      figure: 'Server memory at start',
      value: mb(startRss),
      unit: 'MB',
      baseline: 'bare Fastify + ws server',
      baselineValue: mb(bareRss),
      target: '≤ 1.5',
    });
    // Signed in after the memory readings, so that the password check doesn't count in them.
    const cook = serverTarget(setup.server.url, await signIn(setup.server.url, cookAccount(2)));
    if (chosen('channels')) await channelFigures(setup);
    // before the 5,000 orders of the growth figures fill the kitchen display
    if (chosen('browser')) await browserFigures(setup);
    if (chosen('growth')) await growthFigures(setup, startRss, bareRss, cook);
    if (chosen('history')) {
      await historyFigures(setup, workDir);
      await busyDayFigures(setup, workDir);
    }
    if (chosen('throughput')) await throughputFigures(setup);
    if (chosen('client')) await clientFigures(setup, workDir);
  } finally {
    // The servers stop before the directory goes, since the database lies inside it. If a group
    // threw, the error carries on from here and no table is printed.
    await Promise.all([setup.server.stop(), setup.bare.stop()]);
    rmSync(workDir, { recursive: true, force: true });
  }
  // Counts the whole run, builds and setup included.
  const seconds = Math.round((Date.now() - started.getTime()) / 1000);
  console.log(
    `Brivano bench, ${started.toISOString()}, ${availableParallelism()} cores, ` +
      `node ${process.version}, ${seconds} s`,
  );
  printTable();
}

// Has to stay at the bottom: `busyDayOrders` and `cardsShown` are constants set as the module
// runs, and the functions called from `main` read them. An error that reaches this line ends the
// process with a failure status.
await main();
