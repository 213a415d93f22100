/*
 * Drives the app over HTTP and the kitchen WebSocket to check how a station is chosen for a dish,
 * fixed on an order line, worked at in the kitchen, edited, and carried through the restaurant
 * file. The tests outside the separate copies share one app and database, filled once from
 * withStations, so a test that changes stations or dishes puts them back for the next. Orders pile
 * up and are therefore looked up by id. The last test imports a file without Forno and restores
 * nothing, so tests that need all three stations must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportRestaurant } from '../../src/restaurant_file/export_restaurant.ts';
import type { OrderJson } from '../../src/schemas/orders.ts';
import {
  accessTokenOf,
  listen,
  openChannel,
  type ChannelClient,
} from '../helpers/channel_client.ts';
import { authHeader, fixtureIds, sentOrder, storedStatuses } from '../helpers/orders.ts';
import { buildTestApp, importInto, testRestaurant, type TestApp } from '../helpers/test_app.ts';

// the test restaurant with a bar and a pizza oven beside the kitchen
const withStations = {
  ...(testRestaurant as Record<string, unknown>),
  stations: [{ name: 'Cucina' }, { name: 'Bar', printer: '192.0.2.10:9100' }, { name: 'Forno' }],
  categories: [
    { name: 'Primi', icon: '🍝' },
    { name: 'Bevande', station: 'Bar' },
  ],
  dishes: [
    { name: 'Carbonara', category: 'Primi', price: '12.00' },
    { name: 'Pizza bianca', category: 'Primi', price: '8.00', station: 'Forno' },
    { name: 'Spritz', category: 'Bevande', price: '6.00' },
  ],
};

let t: TestApp;
let base: string;
/**
 * Filled by kitchen(), so that afterAll can close sockets even when the test that opened them
 * failed halfway.
 */
const channels: ChannelClient[] = [];

beforeAll(async () => {
  t = await buildTestApp();
  await importInto(t.db, t.dataDir, withStations);
  base = await listen(t.app);
});
afterAll(async () => {
  // The clients hang up first, so the app does not shut down with these sockets still open.
  for (const channel of channels) channel.close();
  await t.close();
});

/**
 * Looks the id up at each call, so it still holds after an import. Only an active row counts. A
 * name with no active dish makes get() return undefined, and reading id from it throws.
 */
const dishId = (name: string) =>
  (
    t.db.prepare('SELECT id FROM dishes WHERE name = ? AND is_active = 1').get(name) as {
      id: number;
    }
  ).id;

/**
 * Calls the app in process as ada. The url is what follows "/api/", without a leading slash. The
 * payload key is left out when there is none, so a GET carries no body.
 */
async function api(
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) {
  return t.app.inject({
    method,
    url: `/api/${url}`,
    headers: await authHeader(t.app, 'ada'),
    ...(payload === undefined ? {} : { payload }),
  });
}

/**
 * The order of these three lines matters: the kitchen tests compare statuses by position, as
 * Carbonara (Cucina), Pizza bianca (Forno), Spritz (Bar). That is not the order of the station
 * list, where Bar comes before Forno.
 */
async function orderOfEach(): Promise<OrderJson> {
  return sentOrder(t.app, [
    { menu_item: dishId('Carbonara') },
    { menu_item: dishId('Pizza bianca') },
    { menu_item: dishId('Spritz') },
  ]);
}

/**
 * Keyed by dish name, so two lines of the same dish would collapse into the later one; orderOfEach
 * has one line of each.
 */
const stationOf = (order: OrderJson) =>
  Object.fromEntries(order.items.map((line) => [line.menu_item_name, line.station]));

/**
 * Reads the opening snapshot here, so that the next message a test reads is the answer to its own
 * action. Callers send their order before opening the channel, which keeps that order's arrival
 * out of the messages act() reads.
 */
async function kitchen(): Promise<ChannelClient> {
  const client = openChannel(base, '/ws/kitchen/', await accessTokenOf(t.app, 'carlo'));
  channels.push(client);
  expect((await client.next()).type).toBe('kitchen_snapshot');
  return client;
}

/**
 * Takes the very next message as the reply, so actions must go one at a time with nothing unread
 * in between. An action that brings no reply cannot use this, as next() would wait and then
 * reject.
 */
async function act(client: ChannelClient, message: object): Promise<OrderJson> {
  client.socket.send(JSON.stringify(message));
  const reply = await client.next();
  expect(reply.type).toBe('order_updated');
  return reply.order as OrderJson;
}

describe('the station of a line', () => {
  it("is its dish's own, else its category's, else the first station", async () => {
    const order = await orderOfEach();
    // Carbonara names no station and neither does Primi, so it gets the first one, Cucina. Pizza
    // bianca is in Primi too but names Forno itself. Spritz names none and takes Bar from Bevande.
    expect(stationOf(order)).toEqual({
      Carbonara: 'Cucina',
      'Pizza bianca': 'Forno',
      Spritz: 'Bar',
    });
    const menu = (await api('GET', 'menu/items/')).json<
      { name: string; station: string; own_station: string | null }[]
    >();
    // station is the resolved one, while own_station holds only what the dish itself sets and is
    // null when the station is inherited. Pizza bianca is the one dish where both are filled.
    expect(menu.map(({ name, station, own_station }) => [name, station, own_station])).toEqual([
      ['Carbonara', 'Cucina', null],
      ['Pizza bianca', 'Forno', 'Forno'],
      ['Spritz', 'Bar', null],
    ]);
  });

  it('stays where it was ordered when the dish moves later', async () => {
    const order = await orderOfEach();
    // The PUT below sends the dish with its category, so the category id is read from the menu
    // first.
    const spritz = (await api('GET', 'menu/items/'))
      .json<{ id: number; category: number }[]>()
      .find((dish) => dish.id === dishId('Spritz'));
    const moved = await api('PUT', `menu/items/${dishId('Spritz')}/`, {
      name: 'Spritz',
      category: spritz?.category,
      price: '6.00',
      station: 'Forno',
    });
    expect(moved.json()).toMatchObject({ station: 'Forno', own_station: 'Forno' });
    const reread = (await api('GET', `orders/table/${fixtureIds(t.db).table}/`)).json<
      OrderJson[]
    >();
    // The line keeps the station resolved when it was ordered. The same dish ordered after the
    // move goes to Forno, which shows that the move itself took effect.
    expect(stationOf(reread.find((o) => o.id === order.id) as OrderJson).Spritz).toBe('Bar');
    expect(stationOf(await orderOfEach()).Spritz).toBe('Forno');
    // Leaving station out of the PUT clears the dish's own one, so Spritz inherits Bar again. The
    // kitchen and export tests below count on that.
    await api('PUT', `menu/items/${dishId('Spritz')}/`, {
      name: 'Spritz',
      category: spritz?.category,
      price: '6.00',
    });
  });

  it.each([
    ['POST', 'menu/categories/', { name: 'Dolci', station: 'Pasticceria' }],
    ['PATCH', 'categories', { station: 'Pasticceria' }],
    ['POST', 'menu/items/', { name: 'Tiramisù', price: '5.00', station: 'Pasticceria' }],
  ] as const)('refuses a station that does not exist: %s %s', async (method, url, body) => {
    // The id exists only once beforeAll has run, while the it.each table is built earlier. The
    // table therefore holds the marker 'categories' for the PATCH, and the real path is put
    // together here. The new dish gets its category the same way, so the station is what the reply
    // complains about.
    const category = (
      t.db.prepare("SELECT id FROM categories WHERE name = 'Primi'").get() as {
        id: number;
      }
    ).id;
    const response =
      url === 'categories'
        ? await api('PATCH', `menu/categories/${category}/`, body)
        : await api(method, url, url === 'menu/items/' ? { category, ...body } : body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: 'Postazione Pasticceria inesistente' });
  });
});

describe('the kitchen channel at a station', () => {
  it('starts only the station asked for, and the order is ready when every station is', async () => {
    const order = await orderOfEach();
    const client = await kitchen();
    // Line ids come from the order as first sent; later updates change statuses, not ids.
    const lineOf = (name: string) => order.items.find((line) => line.menu_item_name === name);

    const atBar = await act(client, {
      action: 'start_preparing',
      order_id: order.id,
      station: 'Bar',
    });
    // One started station is enough to move the whole order to in_progress, though two of its
    // three lines are still pending.
    expect(atBar.status).toBe('in_progress');
    expect(atBar.items.map((line) => [line.station, line.status])).toEqual([
      ['Cucina', 'pending'],
      ['Forno', 'pending'],
      ['Bar', 'preparing'],
    ]);
    // the order is already in progress, and the kitchen still starts its own line
    const atKitchen = await act(client, {
      action: 'start_preparing',
      order_id: order.id,
      station: 'Cucina',
    });
    expect(atKitchen.items.map((line) => line.status)).toEqual([
      'preparing',
      'pending',
      'preparing',
    ]);

    // a station with nothing left to start, or one that does not exist, changes nothing
    for (const station of ['Bar', 'Cantina']) {
      // Sent directly and not through act(), because no reply is expected.
      client.socket.send(
        JSON.stringify({ action: 'start_preparing', order_id: order.id, station }),
      );
    }
    // The rejection is the passing case: neither message brought anything within 250 ms, not even
    // an error. The stored statuses are then read to show that the silence hides no change.
    await expect(client.next(250)).rejects.toThrow(/no message/);
    expect(storedStatuses(t.db, order.id).lines).toEqual(['preparing', 'pending', 'preparing']);

    const ready = (name: string) =>
      act(client, { action: 'update_item_status', item_id: lineOf(name)?.id, status: 'ready' });
    // The order follows its slowest line. After Spritz the lines stand at preparing, pending,
    // ready; after Carbonara at ready, pending, ready. Forno is still pending, so the order stays
    // in_progress until Pizza bianca has been started and marked ready too.
    expect((await ready('Spritz')).status).toBe('in_progress');
    expect((await ready('Carbonara')).status).toBe('in_progress');
    await act(client, { action: 'start_preparing', order_id: order.id, station: 'Forno' });
    expect((await ready('Pizza bianca')).status).toBe('ready');
  });

  it('starts every line without a station, as a single kitchen does', async () => {
    const order = await orderOfEach();
    const client = await kitchen();
    // Without a station key the action covers the lines of Cucina, Forno and Bar in one message.
    const started = await act(client, { action: 'start_preparing', order_id: order.id });
    expect(started.items.map((line) => line.status)).toEqual([
      'preparing',
      'preparing',
      'preparing',
    ]);
  });
});

describe('editing the stations', () => {
  it('adds, renames, sets the printer of and removes a station, keeping a record', async () => {
    const added = await api('POST', 'stations/', { name: ' Pizzeria ', printer: '' });
    expect(added.statusCode).toBe(201);
    const { id } = added.json<{ id: number }>();
    // The name is stored without its outer spaces, and an empty printer text becomes null.
    expect(added.json()).toEqual({ id, name: 'Pizzeria', printer: null });

    const changed = await api('PATCH', `stations/${id}/`, {
      name: 'Griglia',
      printer: 'stampante-griglia.local:9100',
    });
    expect(changed.json()).toEqual({
      id,
      name: 'Griglia',
      printer: 'stampante-griglia.local:9100',
    });

    const category = (
      t.db.prepare("SELECT id FROM categories WHERE name = 'Primi'").get() as {
        id: number;
      }
    ).id;
    // Gives the station a category that depends on it, so that the removal below has something to
    // release.
    const sent = await api('PATCH', `menu/categories/${category}/`, { station: 'Griglia' });
    expect(sent.json()).toMatchObject({ station: 'Griglia', own_station: 'Griglia' });

    expect((await api('DELETE', `stations/${id}/`)).statusCode).toBe(204);
    const list = (await api('GET', 'stations/')).json<{ name: string }[]>();
    expect(list.map((station) => station.name)).toEqual(['Cucina', 'Bar', 'Forno']);
    // its category goes back to the first station
    const categories = (await api('GET', 'menu/categories/')).json<{ id: number }[]>();
    expect(categories.find((c) => c.id === category)).toMatchObject({
      station: 'Cucina',
      own_station: null,
    });
    // Read by the station's id after its removal: the record outlives the station. Ordering by id
    // gives the entries as they were written, and pluck() returns the bare action texts instead of
    // row objects.
    const actions = t.db
      .prepare(
        "SELECT action FROM change_log WHERE subject = 'station' AND subject_id = ? ORDER BY id",
      )
      .pluck()
      .all(id);
    expect(actions).toEqual(['create', 'update', 'remove']);
    // its name is free again
    const again = await api('POST', 'stations/', { name: 'Griglia' });
    expect(again.statusCode).toBe(201);
    // Leaves the three original stations, because the export test compares the list with
    // withStations exactly.
    await api('DELETE', `stations/${again.json<{ id: number }>().id}/`);
  });

  it.each([
    [{ name: 'Bar' }, 'Esiste già una postazione con questo nome'],
    [{ name: '   ' }, 'La postazione deve avere un nome'],
    [{ name: 'Pass', printer: '192.0.2.10' }, 'Indirizzo della stampante non valido'],
    [{ name: 'Pass', printer: '192.0.2.10:0' }, 'Indirizzo della stampante non valido'],
    [{ name: 'Pass', printer: 'a b:9100' }, 'Indirizzo della stampante non valido'],
  ])('refuses the station %j', async (body, message) => {
    // A name of spaces counts as no name. The printer cases use the free name Pass, so only the
    // address can be at fault: one has no port, one has port 0, one has a space in the host.
    const response = await api('POST', 'stations/', body);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ detail: string }>().detail).toContain(message);
  });

  it('keeps the last station', async () => {
    // A separate app, because the shared one has three stations and removing one there would be
    // allowed.
    const copy = await buildTestApp();
    try {
      const [only] = (
        await copy.app.inject({
          url: '/api/stations/',
          headers: await authHeader(copy.app, 'ada'),
        })
      ).json<{ id: number; name: string }[]>();
      expect(only?.name).toBe('Cucina');
      const removal = await copy.app.inject({
        method: 'DELETE',
        url: `/api/stations/${only?.id}/`,
        headers: await authHeader(copy.app, 'ada'),
      });
      // The request is well formed but clashes with the present state, hence 409 and not the 400
      // of the refusals above.
      expect(removal.statusCode).toBe(409);
    } finally {
      await copy.close();
    }
  });
});

describe('the restaurant file', () => {
  it('writes the stations back only where they are set, and reads them back the same', async () => {
    // Exports the shared database, so this also depends on the earlier tests having undone their
    // changes.
    const exported = exportRestaurant(t.db);
    expect(exported.stations).toEqual(withStations.stations);
    // Primi resolves to Cucina, but that is a default and not a setting, so nothing is written for
    // it. Likewise only Pizza bianca carries a station among the dishes.
    expect(exported.categories?.map((c) => c.station)).toEqual([undefined, 'Bar']);
    expect(exported.dishes?.map((d) => d.station)).toEqual([undefined, 'Forno', undefined]);
    const copy = await buildTestApp();
    try {
      await importInto(copy.db, copy.dataDir, exported);
      // Export, import into another database and export again must give the same content; a field
      // lost on either side would show here.
      expect(exportRestaurant(copy.db)).toEqual(exported);
      // a restaurant without stations has only the kitchen, and its file says nothing of them
      await importInto(copy.db, copy.dataDir, testRestaurant);
      const again = exportRestaurant(copy.db);
      // Asks that the key be absent, where toEqual would also accept a key holding undefined.
      expect(again).not.toHaveProperty('stations');
      expect(again.categories?.[0]).not.toHaveProperty('station');
    } finally {
      await copy.close();
    }
  });

  it('keeps the station of lines ordered at a station the next file leaves out', async () => {
    const order = await orderOfEach();
    // Forno goes from the station list, and station is stripped from the dishes because Pizza
    // bianca would otherwise name a station the file does not have.
    await importInto(t.db, t.dataDir, {
      ...withStations,
      stations: [{ name: 'Cucina' }, { name: 'Bar' }],
      dishes: withStations.dishes.map(({ station: _s, ...d }) => d),
    });
    const reread = (await api('GET', `orders/table/${fixtureIds(t.db).table}/`)).json<
      OrderJson[]
    >();
    // The old line still reads Forno although the list below no longer has it, so a line's station
    // does not depend on the station still being listed.
    expect(stationOf(reread.find((o) => o.id === order.id) as OrderJson)['Pizza bianca']).toBe(
      'Forno',
    );
    const list = (await api('GET', 'stations/')).json<{ name: string }[]>();
    expect(list.map((station) => station.name)).toEqual(['Cucina', 'Bar']);
  });
});
