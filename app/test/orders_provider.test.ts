/*
 * Drives OrdersProvider through its public calls and through messages on a fake kitchen channel,
 * with a real ApiService talking to a scripted HTTP server. A cart becomes an order in two
 * requests, create and then send, under one idempotency key; loads and messages keep the kitchen
 * list and the list of the shown table. The top-level beforeEach makes a new server, channel and
 * provider for each test. `notified` counts listener calls, so tests set it back to 0 after their
 * own preparation. Some groups build further providers to supply a clock, a store for carts or an
 * outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../src/config/api_config';
import type { JsonObject } from '../src/models/json';
import { CartItem, noCourseHeld, type Order } from '../src/models/order';
import type { OutboxWork } from '../src/services/outbox_rules';
import { OrdersProvider, type OrderNotifications } from '../src/providers/orders_provider';
import { ApiService } from '../src/services/api_service';
import { AuthService } from '../src/services/auth_service';
import { FakeChannels, type FakeChannel } from './support/fake_channels';
import { MemorySecureStore } from './support/memory_secure_store';
import { ScriptedServer, type ScriptedReply } from './support/scripted_server';

/**
 * Writes each alert as one text, so a test can compare kind, wording, order and number of alerts
 * with a single array.
 */
class FakeNotifications implements OrderNotifications {
  readonly posted: string[] = [];

  notifyNewOrder(dailyNumber: number, tableName: string, lineCount: number): Promise<void> {
    this.posted.push(`Nuova comanda #${dailyNumber}: ${tableName} - ${lineCount} piatti`);
    return Promise.resolve();
  }

  notifyDishReady(dishName: string, tableName: string): Promise<void> {
    this.posted.push(`Piatto pronto!: ${dishName} - ${tableName}`);
    return Promise.resolve();
  }
}

function line(id: number, status = 'pending', name = `Piatto ${id}`): JsonObject {
  return { id, status, menu_item_name: name };
}

/**
 * The daily number is the id plus 10, so a test can tell the two apart: order 9 is announced as
 * #19. No "table" is sent; tests that match orders to a table add it themselves.
 */
function order(id: number, status = 'sent', items: JsonObject[] = []): JsonObject {
  return { id, status, daily_number: id + 10, table_display: `T${id}`, items };
}

/** Replies given one after the other, the last one repeated. */
function inTurn(...replies: ScriptedReply[]): () => ScriptedReply {
  let call = 0;
  // `call` keeps growing, and Math.min holds the index at the last reply. Without any replies the
  // index is -1, which finds nothing and falls back to a 500.
  return () => replies[Math.min(call++, replies.length - 1)] ?? { status: 500 };
}

let server: ScriptedServer;
let channels: FakeChannels;
let channel: FakeChannel;
let notifications: FakeNotifications;
let provider: OrdersProvider;
let notified: number;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  // ApiConfig is one shared instance, and the server's url is read after start() has finished, so
  // this has to come before any request.
  ApiConfig.instance.setBaseUrl(server.url);
  channels = new FakeChannels();
  channel = channels.kitchen;
  notifications = new FakeNotifications();
  provider = new OrdersProvider(
    new ApiService(new AuthService(undefined, new MemorySecureStore())),
    channels,
    notifications,
  );
  notified = 0;
  // Registered after construction, so `notified` covers the changes made by a test and not the
  // setup of the provider.
  provider.addListener(() => notified++);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Gives the console its own methods back, so the spies of the next test start empty and logged()
  // returns that test's errors alone.
  vi.restoreAllMocks();
  await server.stop();
});

/**
 * Adds a dish of course 1 with no notes. The nulls are the variant's id, name and price, so the
 * line costs priceCents.
 */
function addDish(id = 1, priceCents = 450): void {
  provider.addToCart(id, `Piatto ${id}`, 1, '', null, priceCents, null, null);
}

const kitchen = () => provider.kitchenOrders.map((o) => `${o.id}:${o.status}`);
const logged = () => vi.mocked(console.error).mock.calls.map(([text]) => String(text));
const createRequests = () => server.requestsTo('/api/orders/');
/**
 * Looked up in lower case, the form in which Node's HTTP server hands over header names.
 */
const keys = () => createRequests().map((r) => r.headers['idempotency-key']);

describe('OrdersProvider cart', () => {
  it.each([
    ['a variant price', 1200, 1200],
    ['no variant price', null, 1000],
  ])('prices a line with %s', (_name, variantPriceCents, unitPriceCents) => {
    provider.addToCart(3, 'Pizza', 2, 'senza olive', 7, 1000, 'Grande', variantPriceCents);
    // The variant's price replaces the dish's 1000 and is not added to it. Extras and quantity are
    // not passed in: a new line starts with none and with 1.
    expect({ ...provider.cart[0] }).toEqual({
      menuItemId: 3,
      menuItemName: 'Pizza',
      unitPriceCents,
      variantId: 7,
      variantName: 'Grande',
      extras: [],
      notes: 'senza olive',
      course: 2,
      quantity: 1,
    });
    expect(notified).toBe(1);
  });

  it('keeps the same dish added twice as two lines and totals them', () => {
    addDish(1, 450);
    addDish(1, 450);
    addDish(2, 300);
    // Taken before the changes and measured after them: it must still have 3 lines, so a list
    // already handed out does not change under its reader.
    const taken = provider.cart;
    provider.updateCartItemQuantity(1, 2);
    provider.removeFromCart(0);
    expect(provider.cart.map((l) => [l.menuItemId, l.quantity])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    // Setting index 1 to 2 and removing index 0 leaves 2 × 450 + 300 = 1200.
    expect(provider.cartTotalCents).toBe(1200);
    expect(taken).toHaveLength(3);
    provider.clearCart();
    // Six notifications: three lines added, one quantity, one removal, one clearing. Each change
    // to the cart tells the listeners once.
    expect([provider.cart.length, provider.cartTotalCents, notified]).toEqual([0, 0, 6]);
  });

  it('totals the cart to the cent, where floating point would not', () => {
    addDish(1, 110);
    addDish(2, 20);
    provider.updateCartItemQuantity(0, 3);
    // 3 × 110 + 20 = 350. In euro, 1.1 * 3 already gives 3.3000000000000003.
    expect(provider.cartTotalCents).toBe(350);
  });

  it.each([
    ['quantity at -1', () => provider.updateCartItemQuantity(-1, 5)],
    ['quantity at the number of lines', () => provider.updateCartItemQuantity(2, 5)],
    ['removal at -1', () => provider.removeFromCart(-1)],
    ['removal at the number of lines', () => provider.removeFromCart(2)],
  ])('ignores a %s', (_name, change) => {
    addDish(1);
    addDish(2);
    notified = 0;
    // The rows hold functions because the table is built before beforeEach has made a provider.
    // With two lines the valid indexes are 0 and 1, so 2 is the first one past the end.
    change();
    expect(provider.cart.map((l) => [l.menuItemId, l.quantity])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(notified).toBe(0);
  });
});

describe('OrdersProvider.submitOrder', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the server exists. Creation answers with an 'open' order
    // and the second request with a 'sent' one; tests that need a failure replace these replies.
    server.on('POST', '/api/orders/', { status: 201, body: order(5, 'open') });
    server.on('POST', '/api/orders/5/send/', { status: 200, body: order(5) });
  });

  it('sends the cart in the fixed key order, sends it to the kitchen and empties the cart', async () => {
    addDish(1, 450);
    provider.updateCartItemQuantity(0, 2);
    provider.addToCart(2, 'Pizza', 2, 'senza cipolla', 7, 800, 'Grande', 1000);
    notified = 0;
    const created = await provider.submitOrder(3);
    // The body is compared as text, so a different key order fails even where the parsed JSON
    // would be equal. A line without a variant has no "variant" key at all, not a null.
    expect(createRequests()[0]?.body).toBe(
      JSON.stringify({
        table: 3,
        notes: '',
        guests_count: 0,
        items: [
          { menu_item: 1, quantity: 2, course: 1, notes: '' },
          { menu_item: 2, quantity: 1, course: 2, notes: 'senza cipolla', variant: 7 },
        ],
      }),
    );
    expect(server.requestsTo('/api/orders/5/send/')).toHaveLength(1);
    expect(created).toMatchObject({ dailyNumber: 15 });
    expect(provider.cart).toEqual([]);
    // Two requests but one notification: listeners hear of the order when the whole submission is
    // through, not between creation and sending.
    expect(notified).toBe(1);
  });

  it('sends nothing for an empty cart', async () => {
    await expect(provider.submitOrder(3)).resolves.toBeNull();
    expect(server.requests).toEqual([]);
    expect(notified).toBe(0);
  });

  it.each([
    ['the creation failed', [500, 201], [200]],
    ['the sending to the kitchen failed', [201], [500, 200]],
  ])(
    'retries the same cart with the same key when %s',
    async (_name, createStatuses, sendStatuses) => {
      server.on(
        'POST',
        '/api/orders/',
        inTurn(...createStatuses.map((status) => ({ status, body: order(5, 'open') }))),
      );
      server.on(
        'POST',
        '/api/orders/5/send/',
        inTurn(...sendStatuses.map((status) => ({ status, body: order(5) }))),
      );
      addDish(1);
      notified = 0;
      // The first attempt fails in either row and must leave everything for a retry: the line
      // stays in the cart, no listener is called and one error is logged.
      await expect(provider.submitOrder(3)).resolves.toBeNull();
      expect([provider.cart.length, notified]).toEqual([1, 0]);
      expect(logged()).toEqual([expect.stringMatching(/^Error submitting order: /)]);
      expect(await provider.submitOrder(3)).toMatchObject({ id: 5 });
      expect(provider.cart).toEqual([]);
      const [first, retry] = keys();
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      // A retry goes through creation again even when that had succeeded and only the sending
      // failed. The repeated key is what lets a server recognise the same order and not create a
      // second one.
      expect(retry).toBe(first);
      addDish(1);
      await provider.submitOrder(3);
      // Three creations by now: the failed attempt and its retry share one key, and the next
      // order, though its cart is equal, gets another. Hence two different keys.
      expect(new Set(keys()).size).toBe(2);
    },
  );

  it.each([
    ['a line added', () => addDish(2), 3],
    ['a line removed', () => provider.removeFromCart(1), 3],
    ['a quantity changed', () => provider.updateCartItemQuantity(0, 3), 3],
    ['the cart cleared and filled again', () => (provider.clearCart(), addDish(1), addDish(2)), 3],
    ['another table', () => undefined, 4],
  ])('uses a new key after %s', async (_name, change, tableId) => {
    server.on('POST', '/api/orders/', { status: 503 });
    addDish(1);
    addDish(2);
    // The 503 leaves the cart and its key in place, so the next submission would be a plain retry
    // if nothing changed in between.
    await provider.submitOrder(3);
    change();
    await provider.submitOrder(tableId);
    const [first, second] = keys();
    // The key stands for one cart at one table. Even clearing the cart and adding the same dishes
    // again makes it a new order; with the old key a server could answer with the earlier order.
    expect(second).not.toBe(first);
  });

  it('keeps a line added while the order was being sent, for the next order', async () => {
    addDish(1);
    const submitting = provider.submitOrder(3);
    // Not awaited above, so this line joins the cart while the request is under way. The order
    // must keep the lines it started with, and success may remove those alone, not empty the whole
    // cart.
    addDish(2);
    await submitting;
    expect(provider.cart.map((l) => l.menuItemId)).toEqual([2]);
    expect(JSON.parse(createRequests()[0]?.body ?? '')).toMatchObject({
      items: [{ menu_item: 1 }],
    });
  });

  it('keeps the key when a quantity is set to the value it has', async () => {
    server.on('POST', '/api/orders/', { status: 503 });
    addDish(1);
    await provider.submitOrder(3);
    // The line already has quantity 1, so this is no change and must not cost the key, or a retry
    // could create a second order.
    provider.updateCartItemQuantity(0, 1);
    await provider.submitOrder(3);
    const [first, second] = keys();
    expect(second).toBe(first);
  });
});

describe('OrdersProvider kitchen channel', () => {
  // `listed` is the kitchen list afterwards as 'id:status', and `posted` the alerts in order. Each
  // row starts from orders 1 and 2, both 'sent'.
  type Row = {
    name: string;
    role: string;
    messages: JsonObject[];
    listed: string[];
    posted: string[];
  };
  // One line is ready and one still in preparation, so an alert per order or per line would differ
  // from the single one expected for the ready line.
  const waiterUpdate = order(2, 'ready', [line(21, 'ready', 'Carbonara'), line(22, 'preparing')]);
  const rows: Row[] = [
    {
      name: 'a snapshot replaces the list in its order',
      role: 'cook',
      messages: [{ type: 'kitchen_snapshot', orders: [order(3), order(1, 'in_progress')] }],
      listed: ['3:sent', '1:in_progress'],
      posted: [],
    },
    {
      name: 'an empty snapshot empties the list',
      role: 'cook',
      messages: [{ type: 'kitchen_snapshot', orders: [] }],
      listed: [],
      posted: [],
    },
    {
      name: 'a new order goes to the front and is announced to a cook with all its lines',
      role: 'cook',
      messages: [
        { type: 'new_order', order: order(9, 'sent', [line(1), line(2), line(3, 'served')]) },
      ],
      listed: ['9:sent', '1:sent', '2:sent'],
      posted: ['Nuova comanda #19: T9 - 3 piatti'],
    },
    {
      name: 'a new order is not announced to a waiter',
      role: 'waiter',
      messages: [{ type: 'new_order', order: order(9) }],
      listed: ['9:sent', '1:sent', '2:sent'],
      posted: [],
    },
    {
      name: 'a new order already listed replaces it at the front',
      role: 'cook',
      messages: [{ type: 'new_order', order: order(2, 'in_progress') }],
      listed: ['2:in_progress', '1:sent'],
      posted: ['Nuova comanda #12: T2 - 0 piatti'],
    },
    {
      name: 'an update replaces the order in place',
      role: 'cook',
      messages: [{ type: 'order_updated', order: order(1, 'in_progress') }],
      listed: ['1:in_progress', '2:sent'],
      posted: [],
    },
    {
      name: 'an update of an order not listed does not add it',
      role: 'cook',
      messages: [{ type: 'order_updated', order: order(9, 'in_progress') }],
      listed: ['1:sent', '2:sent'],
      posted: [],
    },
    {
      name: 'a served order leaves the list',
      role: 'cook',
      messages: [{ type: 'order_updated', order: order(1, 'served') }],
      listed: ['2:sent'],
      posted: [],
    },
    {
      name: 'a cancelled order not listed changes nothing',
      role: 'cook',
      messages: [{ type: 'order_updated', order: order(9, 'cancelled') }],
      listed: ['1:sent', '2:sent'],
      posted: [],
    },
    {
      name: 'a ready line is announced to a waiter once, however often it is updated',
      role: 'waiter',
      messages: [
        { type: 'order_updated', order: waiterUpdate },
        { type: 'order_updated', order: waiterUpdate },
      ],
      listed: ['1:sent', '2:ready'],
      posted: ['Piatto pronto!: Carbonara - T2'],
    },
    {
      name: 'a ready line of an order this device never listed is announced to a waiter',
      role: 'waiter',
      messages: [
        { type: 'order_updated', order: order(9, 'served', [line(91, 'ready', 'Tiramisù')]) },
      ],
      listed: ['1:sent', '2:sent'],
      posted: ['Piatto pronto!: Tiramisù - T9'],
    },
    {
      name: 'a ready line is not announced to a cook',
      role: 'cook',
      messages: [{ type: 'order_updated', order: waiterUpdate }],
      listed: ['1:sent', '2:ready'],
      posted: [],
    },
    {
      name: 'an unknown type or none changes nothing',
      role: 'waiter',
      messages: [{ type: 'table_updated', orders: [] }, { orders: [] }],
      listed: ['1:sent', '2:sent'],
      posted: [],
    },
  ];

  it.each(rows)('$name', ({ role, messages, listed, posted }) => {
    channel.deliver({ type: 'kitchen_snapshot', orders: [order(1), order(2)] });
    provider.userRole = role;
    // Messages are delivered one by one through the same provider, so state carries over: the ids
    // of announced lines are remembered, and the second identical update posts nothing. New orders
    // are announced to the cook and ready lines to the waiter.
    for (const message of messages) channel.deliver(message);
    expect(kitchen()).toEqual(listed);
    expect(notifications.posted).toEqual(posted);
  });

  it.each([
    ['a snapshot without "orders"', { type: 'kitchen_snapshot' }],
    ['a snapshot whose "orders" is an object', { type: 'kitchen_snapshot', orders: {} }],
    [
      'a snapshot with one unreadable order',
      { type: 'kitchen_snapshot', orders: [order(3), { id: '4' }] },
    ],
    ['a new order that is not an object', { type: 'new_order', order: [order(3)] }],
    ['a new order without "order"', { type: 'new_order' }],
    [
      'an update with an unreadable line',
      { type: 'order_updated', order: order(1, 'served', [{ id: 1, quantity: '2' }]) },
    ],
  ])('drops %s whole, changing nothing', (_name, message) => {
    channel.deliver({ type: 'kitchen_snapshot', orders: [order(1), order(2)] });
    provider.userRole = 'cook';
    notified = 0;
    // The error reaches the channel that delivered the message. A message has to be read
    // completely before anything changes: in the snapshot with one unreadable order, the readable
    // order 3 must not get into the list either.
    expect(() => channel.deliver(message)).toThrow();
    expect(kitchen()).toEqual(['1:sent', '2:sent']);
    expect([notified, notifications.posted]).toEqual([0, []]);
  });

  it('forwards the kitchen actions to the channel and stops listening when disposed', async () => {
    provider.connectKitchenWs();
    await provider.startPreparing(42);
    await provider.markItemReady(7);
    // Both kitchen actions travel over the channel and not as HTTP requests. The first names an
    // order, the second a single line and its new status.
    expect([channel.connects, channel.sent]).toEqual([
      1,
      [
        { action: 'start_preparing', order_id: 42 },
        { action: 'update_item_status', item_id: 7, status: 'ready' },
      ],
    ]);
    provider.dispose();
    // A listener left behind would keep the disposed provider alive and go on changing it with
    // each message.
    expect(channel.listeners).toEqual([]);
  });
});

describe('OrdersProvider loads', () => {
  it.each([
    {
      name: 'kitchen',
      path: '/api/orders/kitchen/',
      load: () => provider.loadKitchenOrders(),
      list: () => provider.kitchenOrders,
      prefix: 'Error loading kitchen orders: ',
    },
    {
      name: 'table',
      path: '/api/orders/table/4/',
      load: () => provider.loadTableOrders(4),
      list: () => provider.tableOrders,
      prefix: 'Error loading table orders: ',
    },
  ])('the $name orders replace the list, and a failed load keeps it', async (c) => {
    const loading: boolean[] = [];
    // Records the flag at each notification, so the expected [true, false] means one notification
    // when the load starts and one when it ends.
    provider.addListener(() => loading.push(provider.isLoading));
    server.on('GET', c.path, { status: 200, body: { results: [order(3), order(1)] } });
    await c.load();
    expect(c.list().map((o) => o.id)).toEqual([3, 1]);
    expect(loading).toEqual([true, false]);
    // Two ways to fail: an HTTP error, and a good status whose list has one unreadable order. The
    // second must not put the readable order 3 alone in place of the list.
    for (const reply of [{ status: 500 }, { status: 200, body: [order(3), { id: 'x' }] }]) {
      server.on('GET', c.path, reply);
      await c.load();
    }
    expect(c.list().map((o) => o.id)).toEqual([3, 1]);
    expect(provider.isLoading).toBe(false);
    expect(logged()).toEqual([
      expect.stringMatching(`^${c.prefix}`),
      expect.stringMatching(`^${c.prefix}`),
    ]);
  });
});

describe('OrdersProvider.markItemServed', () => {
  beforeEach(async () => {
    const finishing = order(1, 'ready', [
      line(11, 'served'),
      line(12, 'cancelled'),
      line(13, 'ready'),
    ]);
    const unfinished = order(3, 'in_progress', [line(31, 'ready'), line(32, 'preparing')]);
    server.on('GET', '/api/orders/table/4/', { status: 200, body: [finishing, unfinished] });
    await provider.loadTableOrders(4);
    // Order 1 is in both lists, order 3 in the table's alone and order 2 in the kitchen's alone.
    // The cases below rely on this to tell which list a served mark reaches.
    channel.deliver({
      type: 'kitchen_snapshot',
      orders: [finishing, order(2, 'ready', [line(21, 'ready'), line(22, 'served')])],
    });
    notified = 0;
  });

  // Each order becomes its own status followed by those of its lines, so a single comparison
  // covers both levels.
  const statuses = (orders: Order[]) =>
    orders.map((o) => [o.status, ...o.items.map((item) => item.status)]);
  const untouchedTable = [
    ['ready', 'served', 'cancelled', 'ready'],
    ['in_progress', 'ready', 'preparing'],
  ];
  const untouchedKitchen = [
    ['ready', 'served', 'cancelled', 'ready'],
    ['ready', 'ready', 'served'],
  ];

  // The reply is the whole order as the server holds it after the change: it is shown as it is.
  it.each([
    {
      name: 'the last open line of a table order serves the order there only',
      itemId: 13,
      reply: order(1, 'served', [line(11, 'served'), line(12, 'cancelled'), line(13, 'served')]),
      table: [['served', 'served', 'cancelled', 'served'], untouchedTable[1]],
      kitchen: untouchedKitchen,
    },
    {
      name: 'a table order takes the lines the server answered, changed elsewhere meanwhile too',
      itemId: 31,
      reply: order(3, 'in_progress', [line(31, 'served'), line(32, 'ready')]),
      table: [untouchedTable[0], ['in_progress', 'served', 'ready']],
      kitchen: untouchedKitchen,
    },
    {
      name: 'an order found only in the kitchen list takes the status the server answered',
      itemId: 21,
      reply: order(2, 'served', [line(21, 'served'), line(22, 'served')]),
      table: untouchedTable,
      kitchen: [untouchedKitchen[0], ['served', 'served', 'served']],
    },
  ])('$name', async ({ itemId, reply, table, kitchen }) => {
    const path = `/api/orders/items/${itemId}/status/`;
    server.on('PATCH', path, { status: 200, body: reply });
    // The line is looked for among the table's orders first. Item 13 is in both lists, yet the
    // kitchen's copy stays as it was; the kitchen list changes here when the line is not found at
    // the table, as with item 21.
    await provider.markItemServed(itemId);
    expect(JSON.parse(server.requestsTo(path)[0]?.body ?? '')).toEqual({ status: 'served' });
    expect(statuses(provider.tableOrders)).toEqual(table);
    expect(statuses(provider.kitchenOrders)).toEqual(kitchen);
    // One notification for the order and its line together.
    expect(notified).toBe(1);
  });

  it('replaces the changed kitchen order and its line with new records, keeping the others', async () => {
    const [first, second] = provider.kitchenOrders;
    const [served, other] = second.items;
    server.on('PATCH', '/api/orders/items/21/status/', {
      status: 200,
      body: order(2, 'served', [line(21, 'served'), line(22, 'served')]),
    });
    await provider.markItemServed(21);
    const [firstAfter, secondAfter] = provider.kitchenOrders;
    // the display redraws a card only for a record that is not the same object
    expect(firstAfter).toBe(first);
    expect(secondAfter).not.toBe(second);
    expect(secondAfter.items[0]).not.toBe(served);
    // The reply is a complete new order, yet the line that did not change keeps its old object, so
    // what is drawn for it need not be drawn again.
    expect(secondAfter.items[1]).toBe(other);
    // The old record still says 'ready': the change goes into a new object, since a change in
    // place would be invisible to a display that compares objects.
    expect([served.status, secondAfter.items[0].status]).toEqual(['ready', 'served']);
    expect(secondAfter.readyCount).toBe(0);
  });

  it.each([
    [
      'a line in neither list',
      99,
      { status: 200, body: order(9, 'served', [line(99, 'served')]) },
      [],
    ],
    [
      'a refused request',
      13,
      { status: 409, body: { detail: 'no' } },
      ['Error marking item served: no'],
    ],
  ])('changes nothing for %s', async (_name, itemId, reply, errors) => {
    server.on('PATCH', `/api/orders/items/${itemId}/status/`, reply);
    await provider.markItemServed(itemId);
    expect(statuses(provider.tableOrders)).toEqual(untouchedTable);
    expect(statuses(provider.kitchenOrders)).toEqual(untouchedKitchen);
    expect([notified, logged()]).toEqual([0, errors]);
  });
});

describe('OrdersProvider line changes', () => {
  it.each([
    {
      name: 'a cancel',
      change: () => provider.cancelOrderItem(5, true),
      method: 'POST',
      path: '/api/orders/items/5/cancel/',
      body: { force: true },
      prefix: 'Error cancelling order item: ',
    },
    {
      name: 'a new quantity',
      change: () => provider.updateOrderItem(6, { quantity: 3 }),
      method: 'PATCH',
      path: '/api/orders/items/6/update/',
      body: { quantity: 3 },
      prefix: 'Error updating order item: ',
    },
    {
      name: 'new notes',
      change: () => provider.updateOrderItem(6, { notes: 'senza sale' }),
      method: 'PATCH',
      path: '/api/orders/items/6/update/',
      body: { notes: 'senza sale' },
      prefix: 'Error updating order item: ',
    },
  ])('sends $name and reports the refusal in the words of the server', async (c) => {
    server.on(c.method, c.path, { status: 200, body: { id: 1 } });
    // Null means success, and a text is the refusal to show. Callers must test for null and not
    // for a truthy success value.
    expect(await c.change()).toBeNull();
    expect(JSON.parse(server.requestsTo(c.path)[0]?.body ?? '')).toEqual(c.body);
    server.on(c.method, c.path, { status: 409, body: { detail: 'Piatto già pronto' } });
    expect(await c.change()).toBe('Piatto già pronto');
    expect(logged()).toEqual([`${c.prefix}Piatto già pronto`]);
    // Neither outcome notifies listeners; the result goes to the caller alone.
    expect(notified).toBe(0);
  });
});

describe('OrdersProvider at sign-out', () => {
  it('leaves nothing of the waiter who signed out: cart and key, lists, announced dishes, role', async () => {
    // The refusal keeps the cart and its key alive after the submission, so that there is
    // something for the sign-out to clear.
    server.on('POST', '/api/orders/', { status: 503 });
    server.on('GET', '/api/orders/table/4/', { status: 200, body: [order(1)] });
    provider.userRole = 'waiter';
    await provider.loadTableOrders(4);
    channel.deliver({ type: 'kitchen_snapshot', orders: [order(2)] });
    channel.deliver({ type: 'order_updated', order: order(2, 'ready', [line(21, 'ready')]) });
    addDish(1);
    await provider.submitOrder(3);
    notified = 0;

    provider.clearUserState();
    // One notification for the whole clearing, so listeners do not see a state with the cart gone
    // and the lists still there.
    expect(notified).toBe(1);
    expect([provider.cart, provider.tableOrders, provider.kitchenOrders]).toEqual([[], [], []]);
    expect([provider.userRole, provider.notifiedReadyItemIds.size]).toEqual(['', 0]);

    // The same cart for the same table from the next user is another order.
    addDish(1);
    await provider.submitOrder(3);
    const [leaving, next] = keys();
    // The cart and table are equal to those of the leaving user. If the key survived, a server
    // could take this order for a repeat of the earlier one.
    expect(next).not.toBe(leaving);
    // Until the next sign-in hands over a role, a ready dish alerts nobody.
    channel.deliver({ type: 'order_updated', order: order(2, 'ready', [line(22, 'ready')]) });
    expect(notifications.posted).toEqual(['Piatto pronto!: Piatto 21 - T2']);
  });

  it.each([
    ['table', () => provider.loadTableOrders(4), () => provider.tableOrders],
    ['kitchen', () => provider.loadKitchenOrders(), () => provider.kitchenOrders],
  ])('drops a %s load that the leaving user started', async (_name, load, list) => {
    const reply = { status: 200, body: [order(1)] };
    server.on('GET', '/api/orders/table/4/', reply);
    server.on('GET', '/api/orders/kitchen/', reply);
    // The reply arrives after the sign-out.
    const loading = load();
    provider.clearUserState();
    await loading;
    expect(list()).toEqual([]);
    // The late reply is dropped, but the loading flag must not stay on, or the next user would see
    // a load that never ends.
    expect(provider.isLoading).toBe(false);
  });
});

describe('OrdersProvider courses and kitchen timing', () => {
  it("calls the next course and puts the server's answer in place of the table's order", async () => {
    server.on('GET', '/api/orders/table/4/', { status: 200, body: [order(5), order(6)] });
    server.on('POST', '/api/orders/5/next-course/', {
      status: 200,
      body: { ...order(5, 'in_progress'), current_course: 2 },
    });
    await provider.loadTableOrders(4);
    notified = 0;

    // Null means that the course was called.
    expect(await provider.callNextCourse(5, 2)).toBeNull();
    expect(
      server.requestsTo('/api/orders/5/next-course/').map((r) => JSON.parse(r.body) as unknown),
    ).toEqual([{ course: 2 }]);
    // Order 5 takes the answer's course and keeps its place. Order 6 came without a
    // current_course, so it still has noCourseHeld.
    expect(provider.tableOrders.map((o) => [o.id, o.currentCourse])).toEqual([
      [5, 2],
      [6, noCourseHeld],
    ]);
    expect(notified).toBe(1);
  });

  it('answers the refusal and changes nothing when the server refuses the call', async () => {
    server.on('GET', '/api/orders/table/4/', { status: 200, body: [order(5)] });
    server.on('POST', '/api/orders/5/next-course/', {
      status: 409,
      body: { detail: 'Non ci sono altre portate da marciare' },
    });
    await provider.loadTableOrders(4);
    notified = 0;

    // The server's words come back to the caller, and the table's order keeps its course: it is
    // replaced from the answer and not changed in advance.
    expect(await provider.callNextCourse(5, 2)).toMatch(/Non ci sono altre portate da marciare/);
    expect(provider.tableOrders[0].currentCourse).toBe(noCourseHeld);
    expect(notified).toBe(0);
    expect(logged()[0]).toMatch(/^Error calling next course: /);
  });

  it('takes the kitchen settings from the snapshot and keeps them when one has none', () => {
    // Read before any snapshot, so these are the built-in values used until the server sends its
    // own.
    expect(provider.kitchenSettings).toEqual({
      lateAfterMinutes: 15,
      veryLateAfterMinutes: 25,
      oldestFirst: false,
    });
    const kitchenSettings = {
      late_after_minutes: 10,
      very_late_after_minutes: 20,
      oldest_first: true,
    };
    channel.deliver({ type: 'kitchen_snapshot', orders: [], kitchen: kitchenSettings });
    // Carries no "kitchen" part. It must leave the settings alone and not reset them to 15 and 25
    // minutes.
    channel.deliver({ type: 'kitchen_snapshot', orders: [] });
    expect(provider.kitchenSettings).toEqual({
      lateAfterMinutes: 10,
      veryLateAfterMinutes: 20,
      oldestFirst: true,
    });
  });

  it("counts on the server's clock from the last message that carried it", () => {
    let deviceNow = Date.parse('2026-03-01T12:00:00Z');
    // The last argument is the device's clock, read at each use, so moving deviceNow moves the
    // time of this provider.
    const timed = new OrdersProvider(
      new ApiService(new AuthService(undefined, new MemorySecureStore())),
      channels,
      notifications,
      () => deviceNow,
    );
    // the server is five minutes ahead of this tablet
    channel.deliver({ type: 'heartbeat', server_time: '2026-03-01T12:05:00Z' });
    deviceNow += 60_000;
    // The heartbeat said 12:05 when the device said 12:00, a difference of five minutes. One
    // minute later the device says 12:01, so the server's time is 12:06.
    expect(new Date(timed.serverClock.now()).toISOString()).toBe('2026-03-01T12:06:00.000Z');
    channel.deliver({ type: 'heartbeat', server_time: 'not a time' });
    // An unreadable time neither throws nor disturbs the difference already known.
    expect(new Date(timed.serverClock.now()).toISOString()).toBe('2026-03-01T12:06:00.000Z');
    // It listens on the same channels as the shared provider, so it has to be taken off them here.
    timed.dispose();
  });

  it('loads the allergen names for the notes, and keeps none when the load fails', async () => {
    server.on(
      'GET',
      '/api/menu/allergens/',
      inTurn({ status: 200, body: [{ id: 1, code: 'GLU', name: 'Glutine' }] }, { status: 500 }),
    );
    await provider.loadAllergenNames();
    expect(provider.allergenNames).toEqual(['Glutine']);
    await provider.loadAllergenNames();
    // The second load is answered with a 500: the names of the first stay, and the failure is only
    // logged.
    expect(provider.allergenNames).toEqual(['Glutine']);
    expect(logged()[0]).toMatch(/^Error loading allergens: /);
  });
});

describe('OrdersProvider keeps the shown table orders live', () => {
  // Adds the table's id, which order() leaves out. Kitchen messages are matched to the shown table
  // by it.
  const atTable = (table: number, id: number, status: string, items: JsonObject[] = []) => ({
    ...order(id, status, items),
    table,
  });

  it('applies the kitchen messages about the shown table, and only those', async () => {
    server.on('GET', '/api/orders/table/4/', {
      status: 200,
      body: [atTable(4, 1, 'sent', [line(11)]), atTable(4, 3, 'sent', [line(31)])],
    });
    await provider.loadTableOrders(4);

    channel.deliver({ type: 'order_updated', order: atTable(4, 1, 'ready', [line(11, 'ready')]) });
    channel.deliver({ type: 'new_order', order: atTable(4, 5, 'sent', [line(51)]) });
    channel.deliver({ type: 'order_updated', order: atTable(4, 3, 'cancelled') });
    channel.deliver({ type: 'new_order', order: atTable(8, 7, 'sent') });

    // Order 1 is replaced where it stands, order 5 is new at the table and goes to the end, the
    // cancelled order 3 leaves, and order 7 belongs to table 8 and is passed over.
    expect(provider.tableOrders.map((o) => `${o.id}:${o.status}:${o.items[0]?.status}`)).toEqual([
      '1:ready:ready',
      '5:sent:pending',
    ]);
  });

  it("never shows another table's orders while the next table's load fails", async () => {
    server.on('GET', '/api/orders/table/4/', { status: 200, body: [atTable(4, 1, 'sent')] });
    server.on('GET', '/api/orders/table/6/', { status: 503 });
    await provider.loadTableOrders(4);
    await provider.loadTableOrders(6);
    // A failed load normally keeps the list, but here the table has changed: keeping it would show
    // the orders of table 4 under table 6.
    expect(provider.tableOrders).toEqual([]);
    channel.deliver({ type: 'order_updated', order: atTable(4, 1, 'ready') });
    // Table 6 is the shown one now even though its load failed, so a message about table 4 must
    // not bring its order back.
    expect(provider.tableOrders).toEqual([]);
  });
});

describe('OrdersProvider keeps the unsent cart on the device', () => {
  /** The device's store as a map; `drafts` of the provider under test. */
  function keptCarts(kept = new Map<string, string>()) {
    // The map can be passed in again: a second provider over the same map is the device after a
    // reload, with nothing in memory but the kept texts. `void` turns the results of set and
    // delete into undefined, as these calls promise no value.
    const drafts = {
      kept,
      getString: (key: string) => Promise.resolve(kept.get(key) ?? null),
      setString: (key: string, value: string) => Promise.resolve(void kept.set(key, value)),
      remove: (key: string) => Promise.resolve(void kept.delete(key)),
    };
    // Has channels of its own, so no message from the other tests' channel reaches it, and a clock
    // fixed at 0.
    const orders = new OrdersProvider(
      new ApiService(new AuthService(undefined, new MemorySecureStore())),
      new FakeChannels(),
      new FakeNotifications(),
      () => 0,
      drafts,
    );
    return { drafts, orders };
  }

  const shown = (o: OrdersProvider) => o.cart.map((l) => `${l.quantity}x ${l.menuItemName}`);

  it('gives the cart back after a reload, per account and table', async () => {
    const before = keptCarts();
    // Comes before the first line is added: it names the account and table under which the changes
    // that follow are kept.
    await before.orders.openCartFor('giulia', 4);
    before.orders.addToCart(1, 'Carbonara', 1, 'senza pepe', 7, 1200, 'Grande', 1500);
    before.orders.updateCartItemQuantity(0, 2);
    // Changing table puts another cart in view, and the cart of table 4 must stay in the store as
    // it was.
    await before.orders.openCartFor('giulia', 5);
    before.orders.addToCart(2, 'Acqua', 1, '', null, 200, null, null);

    const after = keptCarts(before.drafts.kept);
    await after.orders.openCartFor('giulia', 4);
    expect(shown(after.orders)).toEqual(['2x Carbonara']);
    // The variant's price of 1500 is what has to come back; the dish's own 1200 would undercharge
    // the line.
    expect({ ...after.orders.cart[0] }).toMatchObject({
      variantName: 'Grande',
      unitPriceCents: 1500,
    });
    await after.orders.openCartFor('giulia', 5);
    expect(shown(after.orders)).toEqual(['1x Acqua']);
    await after.orders.openCartFor('marco', 4);
    // Same table, other account: the kept cart belongs to both together, so one waiter does not
    // find another's lines.
    expect(shown(after.orders)).toEqual([]);
  });

  it("puts a refused order's lines back after the table's cart, open or kept", async () => {
    const { orders } = keptCarts();
    await orders.openCartFor('giulia', 4);
    orders.addToCart(1, 'Carbonara', 1, '', null, 1200, null, null);
    const refused = [new CartItem(2, 'Acqua', 200, null, null, [], '', 1, 3)];
    await orders.restoreCart('giulia', 4, refused);
    // Table 4 is open, so the refused lines join the visible cart, after the line already there
    // and without replacing it.
    expect(shown(orders)).toEqual(['1x Carbonara', '3x Acqua']);

    // Table 5 is not open, so its lines go to the store and show up when that table is opened. The
    // cart on the screen is not theirs.
    await orders.restoreCart('giulia', 5, refused);
    await orders.openCartFor('giulia', 5);
    expect(shown(orders)).toEqual(['3x Acqua']);
  });

  it('reads a cart kept with its prices in euro as cents', async () => {
    const line = { menuItemId: 1, menuItemName: 'Carbonara', unitPrice: 12.5, variantId: null };
    const text = JSON.stringify([
      { ...line, variantName: null, notes: '', course: 1, quantity: 2 },
    ]);
    const { orders } = keptCarts(new Map([['cart_draft_giulia_4', text]]));
    await orders.openCartFor('giulia', 4);
    // The kept line has unitPrice in euro and no price in cents: 12.5 must become 1250, and two of
    // them 2500. Taken as cents, it would cost about a hundredth of that.
    expect([orders.cart[0]?.unitPriceCents, orders.cartTotalCents]).toEqual([1250, 2500]);
  });

  it('forgets a cart once it is sent or discarded, and drops a kept cart it cannot read', async () => {
    server.on('POST', '/api/orders/', { status: 201, body: order(1, 'open') });
    server.on('POST', '/api/orders/1/send/', { status: 200, body: order(1) });
    // Table 6 starts with a kept cart whose dish id is a text. It can be parsed as JSON but not
    // read as a cart line.
    const { drafts, orders } = keptCarts(
      new Map([['cart_draft_giulia_6', '[{"menuItemId":"x"}]']]),
    );
    await orders.openCartFor('giulia', 4);
    orders.addToCart(1, 'Carbonara', 1, '', null, 1200, null, null);
    // No wait is needed after adding: the draft is written as part of the change, so a reload
    // right afterwards would still find the line.
    expect(drafts.kept.has('cart_draft_giulia_4')).toBe(true);
    await orders.submitOrder(4);
    // A cart that stayed in the store after being sent would come back on the next opening and
    // could be ordered twice.
    expect(drafts.kept.has('cart_draft_giulia_4')).toBe(false);

    await orders.openCartFor('giulia', 5);
    orders.addToCart(1, 'Carbonara', 1, '', null, 1200, null, null);
    orders.clearCart();
    expect(drafts.kept.has('cart_draft_giulia_5')).toBe(false);

    await orders.openCartFor('giulia', 6);
    // An unreadable draft gives an empty cart and must not make the opening fail, or the table
    // could not be used for orders.
    expect(orders.cart).toEqual([]);
  });
});

describe('OrdersProvider with the server out of reach', () => {
  // Records what is queued and delivers nothing: drain() merely counts its calls, and hasWaiting
  // changes only when a test sets it.
  class FakeOutbox {
    readonly queued: { work: OutboxWork; key: string | null }[] = [];
    hasWaiting = false;
    drains = 0;

    enqueue(work: OutboxWork, key: string | null = null): Promise<boolean> {
      this.queued.push({ work, key });
      return Promise.resolve(true);
    }

    drain(): Promise<void> {
      this.drains++;
      return Promise.resolve();
    }
  }
  let outbox: FakeOutbox;

  beforeEach(() => {
    outbox = new FakeOutbox();
    // Assigned to the shared variable, so addDish and keys() work with it unchanged. The counting
    // listener stays on the provider made before, so `notified` says nothing in this group.
    provider = new OrdersProvider(
      new ApiService(new AuthService(undefined, new MemorySecureStore())),
      channels,
      notifications,
      undefined,
      undefined,
      undefined,
      outbox,
    );
  });

  // What the screen knows of the table: displayName becomes the tableName of the queued work, and
  // party goes into the body of the order.
  const seen = { displayName: 'A1', party: 8 };

  it.each([
    ['the creation found no server', 503, 201, null],
    ['the sending found no server', 201, 503, 5],
  ])(
    'queues the cart with its key and empties it when %s',
    async (_name, createStatus, sendStatus, orderId) => {
      server.on('POST', '/api/orders/', { status: createStatus, body: order(5, 'open') });
      server.on('POST', '/api/orders/5/send/', { status: sendStatus, body: order(5) });
      addDish(1);
      await expect(provider.submitOrder(3, seen)).resolves.toBe('queued');
      expect(provider.cart).toEqual([]);
      const [first] = outbox.queued;
      // The queued work carries the key already used for the request. If that request did reach
      // the server, a later delivery can be recognised as the same order.
      expect(first?.key).toBe(keys()[0]);
      // orderId tells how far the submission got: null when the creation found no server, 5 when
      // the order exists and only the sending to the kitchen is open.
      expect(first?.work).toMatchObject({
        kind: 'order',
        tableId: 3,
        tableName: 'A1',
        body: { table: 3, party: 8, items: [{ menu_item: 1 }] },
        orderId,
      });
    },
  );

  it('keeps the cart and queues nothing when the server refused', async () => {
    server.on('POST', '/api/orders/', {
      status: 409,
      body: { detail: 'Il tavolo ha cambiato clienti: conto pagato o tavolo liberato' },
    });
    addDish(1);
    await expect(provider.submitOrder(3, seen)).resolves.toBeNull();
    // A 409 is an answer, unlike the 503 above: trying again later would not help, so the lines
    // stay in the cart for the waiter to decide, and lastRefusal holds the reason.
    expect([provider.cart.length, outbox.queued.length]).toEqual([1, 0]);
    expect(provider.lastRefusal).toMatch(/cambiato clienti/);
  });

  it('queues behind work already waiting, without overtaking it', async () => {
    outbox.hasWaiting = true;
    addDish(1);
    await expect(provider.submitOrder(3, seen)).resolves.toBe('queued');
    // No creation request is made at all: a direct one would arrive before the work already
    // waiting. Instead the outbox is asked once to deliver what it holds.
    expect([createRequests().length, outbox.queued.length, outbox.drains]).toEqual([0, 1, 1]);
  });

  it('queues a served mark with the order its line belongs to', async () => {
    server.on('GET', '/api/orders/table/4/', {
      status: 200,
      body: [{ ...order(1, 'ready', [line(13, 'ready', 'Carbonara')]), table: 4 }],
    });
    await provider.loadTableOrders(4);
    server.on('PATCH', '/api/orders/items/13/status/', { status: 504 });
    await expect(provider.markItemServed(13)).resolves.toBe('queued');
    // markItemServed gets the line's id alone. The order, the table and the dish name are found in
    // the loaded table orders, so the queued work can still be described when those lists are
    // gone.
    expect(outbox.queued.map((q) => q.work)).toEqual([
      {
        kind: 'served',
        tableId: 4,
        tableName: 'T1',
        itemId: 13,
        orderId: 1,
        dishName: 'Carbonara',
      },
    ]);
  });
});
