/*
 * Runs the whole app against fake network printers and checks what reaches them: tickets, call
 * slips, reprints and pro-forma bills, and what happens when a printer fails. A test starts its
 * printers, then an app whose stations point at their addresses, and places orders through the
 * HTTP API. Printing goes on in the background after a request is answered, so the tests wait for
 * tickets or for states in the print_jobs table before they compare. Whatever a test opens is put
 * on a shared list and released after it.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../src/app.ts';
import { databaseFileName, openDatabase } from '../../src/db/database.ts';
import { retryPauseMs, type PrintWorkerOptions } from '../../src/printing/print_worker.ts';
import type { OrderJson } from '../../src/schemas/orders.ts';
import {
  accessTokenOf,
  listen,
  openChannel,
  type ChannelClient,
} from '../helpers/channel_client.ts';
import {
  refusingAddress,
  startFakePrinter,
  waitUntil,
  type FakePrinter,
} from '../helpers/fake_printer.ts';
import { authHeader, fixtureIds, placeOrder } from '../helpers/orders.ts';
import { importInto, makeDataDir, testRestaurant } from '../helpers/test_app.ts';
import { printerRestaurant, ticketLines, type PrinterAddresses } from './printer_restaurant.ts';

// Printers that work are given time on a loaded machine: a timeout would make a reprint.
const steadyPrinting: PrintWorkerOptions = {
  timeouts: { connectMs: 5_000, writeMs: 5_000 },
  retry: { firstMs: 20, maxMs: 100 },
};

// A printer that never reads is given up on quickly; a slow one only adds a marked reprint.
const impatientPrinting: PrintWorkerOptions = {
  ...steadyPrinting,
  timeouts: { connectMs: 5_000, writeMs: 300 },
};

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Runs in reverse, so what was opened last is released first: the app closes before its data
  // folder is deleted and before its printers go away. splice empties the list, so nothing is
  // released twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The mode can be changed later through the returned printer, which is how a test repairs a faulty
 * one while the app is running.
 */
async function fakePrinter(mode?: FakePrinter['mode']): Promise<FakePrinter> {
  const printer = await startFakePrinter(mode);
  cleanups.push(() => printer.close());
  return printer;
}

/** The app over the database of `dataDir`, importing the restaurant when it is new. */
async function startApp(
  dataDir: string,
  printers?: PrinterAddresses,
  printing = steadyPrinting,
): Promise<App> {
  const db = openDatabase(join(dataDir, databaseFileName));
  // A restart on an existing folder leaves out the printers, so the stations and queued jobs
  // already stored there are used as they are.
  if (printers) await importInto(db, dataDir, printerRestaurant(testRestaurant, printers));
  const app = buildApp({
    db,
    dataDir,
    clientDir: null,
    accessTokenTtl: 900,
    refreshTokenTtl: 3600,
    logger: false,
    printing,
  });
  await app.ready();
  return app;
}

/**
 * For tests that need a single run of the app. A test that restarts on the same folder calls
 * startApp itself, because it must decide when the first app closes.
 */
async function printingApp(printers: PrinterAddresses, printing = steadyPrinting): Promise<App> {
  const dataDir = makeDataDir();
  const app = await startApp(dataDir, printers, printing);
  // Registered before the closing of the app, so in reverse order it runs after it.
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  cleanups.push(() => app.close());
  return app;
}

/**
 * Looks the dish up by name, because its id is given out by the import. The name must exist: the
 * result is read without a check.
 */
function dishId(app: App, name: string): number {
  return (app.db.prepare('SELECT id FROM dishes WHERE name = ?').get(name) as { id: number }).id;
}

/** Carbonara (first course) and Amatriciana (second) for the kitchen, a drink for the bar. */
async function sendKitchenAndBarOrder(app: App): Promise<OrderJson> {
  const ids = fixtureIds(app.db);
  const order = await placeOrder(app, {
    table: ids.table,
    items: [
      { menu_item: ids.carbonara, variant: ids.grande, quantity: 2, notes: 'senza pepe' },
      { menu_item: ids.amatriciana, quantity: 1, course: 2 },
      { menu_item: dishId(app, 'Caffè corretto'), quantity: 3 },
    ],
  });
  // Placing an order and sending it are separate requests; the tests expect tickets only from the
  // send.
  const sent = await post(app, `/api/orders/${order.id}/send/`);
  expect(sent.statusCode).toBe(200);
  // This is the order as it was placed, before the send, so its statuses are not up to date; the
  // callers use its id.
  return order;
}

/**
 * Acts as wanda unless another user is named; some of the calls below are made as carlo or cassie.
 */
async function post(app: App, url: string, payload?: object, username = 'wanda') {
  return app.inject({ method: 'POST', url, headers: await authHeader(app, username), payload });
}

async function stationStates(app: App): Promise<Record<string, unknown>> {
  const reply = await app.inject({
    method: 'GET',
    url: '/api/stations/',
    headers: await authHeader(app, 'cassie'),
  });
  const stations = reply.json<{ name: string; printer_state: unknown }[]>();
  // Keyed by station name, so that a test can compare the stations it cares about; a station
  // without a printer has the state null.
  return Object.fromEntries(stations.map((station) => [station.name, station.printer_state]));
}

/**
 * In id order, so the position in the list tells the jobs apart. Joined with commas, the list
 * checks the number of jobs as well: "printed" means exactly one job exists.
 */
function jobStates(app: App): string[] {
  return (
    app.db.prepare('SELECT state FROM print_jobs ORDER BY id').all() as { state: string }[]
  ).map((row) => row.state);
}

/** Reads the channel until a printer_status message for `station` that `matches`. */
async function printerStatus(
  channel: ChannelClient,
  station: string,
  matches: (state: { reachable: boolean; queued: number }) => boolean,
): Promise<void> {
  // Messages that do not match are read and dropped, so a later call sees only what comes after.
  // States the test is not interested in, such as a queue of 1 on the way to 2, are passed over.
  for (;;) {
    const message = await channel.next(5_000);
    const state = message.printer_state as { reachable: boolean; queued: number } | undefined;
    if (
      message.type === 'printer_status' &&
      message.station === station &&
      state &&
      matches(state)
    ) {
      return;
    }
  }
}

describe('tickets at the stations', () => {
  it('prints one ticket at each station the order has lines for, with its lines only', async () => {
    const kitchen = await fakePrinter();
    const bar = await fakePrinter();
    const app = await printingApp({ kitchen: kitchen.address, bar: bar.address });
    await sendKitchenAndBarOrder(app);
    await waitUntil(() => kitchen.tickets.length === 1 && bar.tickets.length === 1, 'tickets');

    const kitchenLines = ticketLines(kitchen.tickets[0]);
    // Checks that these lines are present, in whatever order; the order that matters is compared
    // below.
    expect(kitchenLines).toEqual(
      expect.arrayContaining([
        'Osteria di prova',
        'CUCINA',
        'A1',
        expect.stringMatching(/^Comanda n\. 1 - ore [0-2][0-9]:[0-5][0-9]$/),
        'Cameriere: Wanda Verdi',
        '2 x Carbonara',
        'Grande',
        'Note: senza pepe',
        'Allergeni: GLU, LAT',
        '1 x Amatriciana',
      ]),
    );
    // The headings must divide the dishes by course: the first above the Carbonara, the second
    // between it and the Amatriciana.
    const first = kitchenLines.indexOf('1ª PORTATA');
    const second = kitchenLines.indexOf('2ª PORTATA');
    expect(first).toBeLessThan(kitchenLines.indexOf('2 x Carbonara'));
    expect(second).toBeGreaterThan(kitchenLines.indexOf('2 x Carbonara'));
    expect(second).toBeLessThan(kitchenLines.indexOf('1 x Amatriciana'));
    // The drink belongs to the bar, so the kitchen must not see it.
    expect(kitchenLines.join('\n')).not.toContain('Caffè');

    const barLines = ticketLines(bar.tickets[0]);
    expect(barLines).toContain('3 x Caffè corretto');
    expect(barLines).toContain('BAR');
    expect(barLines.join('\n')).not.toMatch(/Carbonara|Amatriciana|RISTAMPA/);
    // One job for each of the two stations, and none beyond them.
    await waitUntil(() => jobStates(app).join() === 'printed,printed', 'both jobs printed');
  });

  it('prints nothing again when the send is repeated, and nothing at a station without a printer', async () => {
    const bar = await fakePrinter();
    const app = await printingApp({ kitchen: null, bar: bar.address });
    const order = await sendKitchenAndBarOrder(app);
    // The repeated send is accepted rather than refused, but must add no job.
    expect((await post(app, `/api/orders/${order.id}/send/`)).statusCode).toBe(200);
    await waitUntil(() => bar.tickets.length === 1, 'the bar ticket');
    // the printer has the ticket a moment before the server knows it printed
    await waitUntil(() => jobStates(app).join() === 'printed', 'the job printed');
  });

  it.each(['prints', 'prints_silently'] as const)(
    'prints the orders in the order they were sent, once each, at a printer that %s',
    async (mode) => {
      const kitchen = await fakePrinter(mode);
      const app = await printingApp({ kitchen: kitchen.address, bar: null });
      // Each send is awaited before the next order is placed, so the orders are numbered 1 to 3 in
      // the order they were sent.
      for (let sent = 0; sent < 3; sent += 1) await sendKitchenAndBarOrder(app);
      await waitUntil(() => kitchen.tickets.length === 3, 'three tickets');
      const numbers = kitchen.tickets.map((ticket) => /Comanda n\. (\d+)/.exec(ticket.text)?.[1]);
      expect(numbers).toEqual(['1', '2', '3']);
      // The server must also count each job as printed; a job it still took for unprinted could
      // come out a second time.
      await waitUntil(() => jobStates(app).join() === 'printed,printed,printed', 'printed');
      // A marked ticket would mean that the server had tried one of the jobs twice.
      expect(kitchen.tickets.some((ticket) => ticket.text.includes('RISTAMPA'))).toBe(false);
    },
  );

  it('prints the call slip of a "marcia" at the stations of that course', async () => {
    const kitchen = await fakePrinter();
    const bar = await fakePrinter();
    const app = await printingApp({ kitchen: kitchen.address, bar: bar.address });
    const order = await sendKitchenAndBarOrder(app);
    await waitUntil(() => kitchen.tickets.length === 1 && bar.tickets.length === 1, 'tickets');
    // Only the Amatriciana was ordered for course 2, so the kitchen alone has something to call.
    expect(
      (await post(app, `/api/orders/${order.id}/next-course/`, { course: 2 })).statusCode,
    ).toBe(200);
    await waitUntil(() => kitchen.tickets.length === 2, 'the call slip');
    // Runs of spaces and line breaks become one space, so the checks do not depend on how the slip
    // is laid out.
    const slip = kitchen.tickets[1]?.text.replace(/\s+/g, ' ') ?? '';
    expect(slip).toContain('MARCIA 2ª PORTATA - A1');
    expect(slip).toContain('1 x Amatriciana');
    expect(slip).not.toContain('Carbonara');
    // The bar still has just its first ticket, as it has no line in the second course.
    expect(bar.tickets).toHaveLength(1);
  });

  it('prints a ticket again marked RISTAMPA, at the station asked for', async () => {
    const kitchen = await fakePrinter();
    const bar = await fakePrinter();
    const app = await printingApp({ kitchen: kitchen.address, bar: bar.address });
    const order = await sendKitchenAndBarOrder(app);
    await waitUntil(() => bar.tickets.length === 1 && kitchen.tickets.length === 1, 'tickets');

    const reprint = await post(
      app,
      `/api/orders/${order.id}/reprint/`,
      { station: 'Bar' },
      'carlo',
    );
    // Only the station named in the request gets a job.
    expect(reprint.json()).toEqual({ queued: 1 });
    await waitUntil(() => bar.tickets.length === 2, 'the reprint');
    const lines = ticketLines(bar.tickets[1]);
    // The mark is the very first line, above everything else on the ticket.
    expect(lines[0]).toBe('RISTAMPA');
    expect(lines).toContain('3 x Caffè corretto');
    expect(kitchen.tickets).toHaveLength(1);

    // Without a station the reprint goes to both stations that have lines: the bar then has 1 + 1
    // + 1 = 3 tickets and the kitchen 1 + 1 = 2.
    const everywhere = await post(app, `/api/orders/${order.id}/reprint/`);
    expect(everywhere.json()).toEqual({ queued: 2 });
    await waitUntil(() => bar.tickets.length === 3 && kitchen.tickets.length === 2, 'reprints');
  });

  // The first body is well formed but asks for something this order cannot give, a conflict (409);
  // the second is malformed (400).
  it.each([
    ['a station without lines of the order', { station: 'Cassa' }, 409],
    ['an unknown key', { printer: 'x' }, 400],
  ])('refuses a reprint for %s', async (_case, body, status) => {
    const bar = await fakePrinter();
    const app = await printingApp({ kitchen: null, bar: bar.address });
    const order = await sendKitchenAndBarOrder(app);
    expect((await post(app, `/api/orders/${order.id}/reprint/`, body)).statusCode).toBe(status);
  });

  it('prints the pro-forma bill with its euro amounts at the cash desk', async () => {
    const desk = await fakePrinter();
    // Only the cash desk has a printer, so the one ticket that arrives must be the bill.
    const app = await printingApp({ kitchen: null, bar: null, cashDesk: desk.address });
    await sendKitchenAndBarOrder(app);
    const reply = await post(
      app,
      `/api/billing/tables/${fixtureIds(app.db).table}/pro-forma/`,
      undefined,
      'cassie',
    );
    expect(reply.statusCode).toBe(200);
    await waitUntil(() => desk.tickets.length === 1, 'the pro-forma bill');
    const lines = ticketLines(desk.tickets[0]);
    expect(lines).toContain('PRECONTO');
    // The run of spaces pads the amount to the right, so its length is left open. Two large
    // Carbonara at 15,00 make 30,00.
    expect(lines.some((line) => /^2 x Carbonara \(Grande\) +30,00 €$/.test(line))).toBe(true);
    // The coffees add 3 x 2,50 = 7,50 to the 30,00 of the Carbonara, which leaves 11,50 of the
    // 49,00 for the rest of the bill.
    expect(lines.some((line) => /^TOTALE +49,00 €$/.test(line))).toBe(true);
    expect(lines).toContain('Documento non fiscale');
  });

  // The request itself fails with 409, so the cashier learns of it at once instead of waiting for
  // paper.
  it('refuses the pro-forma bill where the cash desk has no printer, saying so', async () => {
    const app = await printingApp({ kitchen: null, bar: null });
    await sendKitchenAndBarOrder(app);
    const reply = await post(
      app,
      `/api/billing/tables/${fixtureIds(app.db).table}/pro-forma/`,
      undefined,
      'cassie',
    );
    expect(reply.statusCode).toBe(409);
    expect(reply.json<{ detail: string }>().detail).toContain('Nessuna stampante alla cassa');
  });
});

describe('printer faults', () => {
  it('keeps the tickets of a printer that refuses connections and prints them once it answers', async () => {
    // This printer works but is unknown to the app until the station's address is changed below.
    const kitchen = await fakePrinter();
    const app = await printingApp({ kitchen: await refusingAddress(), bar: null });
    // Opened before the orders are sent, so that the changes of the printer's state are seen as
    // they happen.
    const channel = openChannel(
      await listen(app),
      '/ws/tables/',
      await accessTokenOf(app, 'cassie'),
    );
    cleanups.push(() => channel.close());
    // Takes the channel's first message, which also shows that it is connected.
    await channel.next();

    await sendKitchenAndBarOrder(app);
    await sendKitchenAndBarOrder(app);
    // Waits for both conditions in one message: the printer is known to be down and both tickets
    // are waiting.
    await printerStatus(channel, 'Cucina', (state) => !state.reachable && state.queued === 2);
    expect(await stationStates(app)).toMatchObject({
      Cucina: { reachable: false, queued: 2 },
      Bar: null,
    });

    // the manager puts the right address: the queue goes there, in order, not marked
    app.db.prepare("UPDATE stations SET printer = ? WHERE name = 'Cucina'").run(kitchen.address);
    // Nothing is sent to wake the queue: the retries must pick up the new address from the
    // database by themselves.
    await waitUntil(() => kitchen.tickets.length === 2, 'the queued tickets');
    await printerStatus(channel, 'Cucina', (state) => state.reachable);
    // A refused connection carries no bytes, so no paper can have come out and neither ticket
    // needs the mark.
    expect(kitchen.tickets.map((ticket) => ticket.text.includes('RISTAMPA'))).toEqual([
      false,
      false,
    ]);
    expect(await stationStates(app)).toMatchObject({ Cucina: { reachable: true, queued: 0 } });
  });

  // In both cases the connection is made before the job fails, so the server cannot know how much
  // was printed.
  it.each([
    ['accepts and never reads', 'never_reads'],
    ['closes the connection mid-job', 'closes_mid_job'],
  ] as const)('marks RISTAMPA the ticket again after a printer that %s', async (_case, mode) => {
    const kitchen = await fakePrinter(mode);
    const app = await printingApp({ kitchen: kitchen.address, bar: null }, impatientPrinting);
    await sendKitchenAndBarOrder(app);
    // Waits until the failure is recorded; repairing the printer earlier could let the first
    // attempt succeed, and the ticket would carry no mark.
    await waitUntil(
      () => app.printing.stationState(kitchen.address)?.reachable === false,
      'the failure',
    );
    // The failed ticket still counts as queued, so it is not lost.
    expect(await stationStates(app)).toMatchObject({ Cucina: { reachable: false, queued: 1 } });

    // From here the next retry succeeds; with these options the pause before it is at most 100 ms.
    kitchen.mode = 'prints';
    await waitUntil(() => kitchen.tickets.length === 1, 'the ticket');
    const lines = ticketLines(kitchen.tickets[0]);
    // The first attempt may have left paper at the station, so the second is marked to keep the
    // kitchen from cooking the order twice.
    expect(lines[0]).toBe('RISTAMPA');
    expect(lines).toContain('2 x Carbonara');
    await waitUntil(() => jobStates(app)[0] === 'printed', 'the job printed');
  });

  it('stops on close without leaving a ticket half-sent, and prints it marked at the next start', async () => {
    const kitchen = await fakePrinter('never_reads');
    const dataDir = makeDataDir();
    // Registered first, so it runs last, after the second app has closed the database in this
    // folder.
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // Closed by the test itself, since the shutdown in the middle of a job is what is being
    // tested.
    const first = await startApp(
      dataDir,
      { kitchen: kitchen.address, bar: null },
      impatientPrinting,
    );
    await sendKitchenAndBarOrder(first);
    // Closing must fall while the job is being sent; a job still queued would have no reason to be
    // marked later.
    await waitUntil(() => jobStates(first)[0] === 'sending', 'the ticket on its way');
    await first.close();

    kitchen.mode = 'prints';
    // Started without printers, so nothing is imported: the job and the printer's address come
    // from the database the first app left behind.
    const second = await startApp(dataDir);
    cleanups.push(() => second.close());
    await waitUntil(() => kitchen.tickets.length === 1, 'the ticket');
    // The interrupted attempt must be remembered across the restart, because the mark depends on
    // it.
    expect(ticketLines(kitchen.tickets[0])[0]).toBe('RISTAMPA');
  });
});

describe('retry pause', () => {
  // The pause starts at 20 ms, doubles with each failure and stops at 100: the third gives 80, the
  // fourth would give 160 and is cut to 100. Thirty failures show that the cap holds however long
  // a printer stays down.
  it.each([
    [1, 20],
    [2, 40],
    [3, 80],
    [4, 100],
    [30, 100],
  ])('after %i failures is %i ms', (failures, pause) => {
    expect(retryPauseMs(steadyPrinting.retry, failures)).toBe(pause);
  });
});
