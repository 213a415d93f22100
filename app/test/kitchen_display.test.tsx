// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { AuthProvider } from '../src/providers/auth_provider';
import { OrdersProvider, type OrderNotifications } from '../src/providers/orders_provider';
import { OutboxProvider } from '../src/providers/outbox_provider';
import { ServiceRegistry, ServicesProvider } from '../src/providers/services';
import type { ApiService } from '../src/services/api_service';
import {
  WebSocketService,
  type ChannelSocket,
  type SocketHandlers,
} from '../src/services/websocket_service';
import { KitchenDisplayScreen } from '../src/screens/kitchen/kitchen_display';
import { KitchenStationProvider } from '../src/providers/kitchen_station_provider';
import type { PreferencesStore } from '../src/platform/preferences';
import { PrintersProvider } from '../src/providers/printers_provider';

/** A kitchen socket the test speaks for: it delivers the server's messages and drops. */
class FakeSocket implements ChannelSocket {
  /**
   * Messages the display has sent on this socket, oldest first, parsed back from their text. Tests
   * compare the entire list, so an extra or repeated request fails them too.
   */
  readonly sent: JsonObject[] = [];

  /**
   * These are the callbacks the channel service hands to createSocket. Holding them lets receive
   * and fail drive the service the way a live connection would.
   */
  constructor(private readonly _handlers: SocketHandlers) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as JsonObject);
  }

  /**
   * Closing reports nothing back to the service; in these tests a connection ends only through
   * fail.
   */
  close(): void {}

  /**
   * The message travels as JSON text, so the service's own parsing runs as well. The handler is
   * called synchronously and may update the screen, so callers wrap this in act.
   */
  receive(message: JsonObject): void {
    this._handlers.message(JSON.stringify(message));
  }

  /** The server went away: the browser reports an error, then the end. */
  fail(): void {
    // The error comes before the end, and 1006 is the WebSocket code for a connection closed
    // without a closing handshake.
    this._handlers.error('connection failed');
    this._handlers.end(1006);
  }
}

const noNotifications: OrderNotifications = {
  notifyNewOrder: () => Promise.resolve(),
  notifyDishReady: () => Promise.resolve(),
};

/**
 * The quantity is fixed at 2, which is why a row's box reads "2x" and why the all-day strip grows
 * by two portions for each line of the same dish.
 */
function line(id: number, status: string, name: string): JsonObject {
  return { id, status, menu_item_name: name, quantity: 2 };
}

/**
 * The daily number equals the id, so card(7) finds order(7, ...), and its table reads "T7". An
 * order built without items still gets a card.
 */
function order(id: number, status: string, items: JsonObject[] = []): JsonObject {
  return { id, status, daily_number: id, table_display: `T${id}`, items };
}

/**
 * Sockets in the order the service opened them. A reconnection adds one, so the last entry is the
 * current connection and the length tells how many attempts were made.
 */
let sockets: FakeSocket[];
/** The restaurant's stations as the server lists them. */
let stations: JsonObject[];
/** What this device keeps: the kitchen display's choices. */
let stored: Map<string, string>;
/**
 * Each method looks up `stored` when it is called, so it works on the map beforeEach has just
 * created. An absent key gives null, which differs from a stored 'false'. Booleans are held as the
 * text 'true' or 'false', and `void` makes the writes resolve to undefined instead of the map's
 * own result.
 */
const deviceSettings: PreferencesStore = {
  getString: (key) => Promise.resolve(stored.get(key) ?? null),
  setString: (key, value) => Promise.resolve(void stored.set(key, value)),
  getBool: (key) => Promise.resolve(stored.has(key) ? stored.get(key) === 'true' : null),
  setBool: (key, value) => Promise.resolve(void stored.set(key, String(value))),
  remove: (key) => Promise.resolve(void stored.delete(key)),
};
/**
 * The answer to the first load of orders. A test that wants the load to stay pending replaces this
 * promise before it calls showDisplay.
 */
let kitchenLoad: Promise<unknown[]>;
/** "Ristampa" as the printers state is asked for it. */
let reprint: ReturnType<typeof vi.fn<PrintersProvider['reprint']>>;
/** This tablet's clock, which the orders state is given: tests move it by hand. */
let deviceNow: number;

/**
 * Throwing here gives a clear message when the display has not connected, instead of a failure on
 * undefined further on.
 */
function lastSocket(): FakeSocket {
  const socket = sockets.at(-1);
  if (!socket) throw new Error('no kitchen socket was opened');
  return socket;
}

/** The display with real orders state and channel service over fake sockets. */
async function showDisplay(): Promise<void> {
  // The token is available at once and a refresh succeeds, so signing in never holds up a
  // connection or a retry.
  const ws = new WebSocketService(
    { getAccessToken: () => Promise.resolve('token'), refreshToken: () => Promise.resolve(true) },
    {
      createSocket: (_url, handlers) => {
        const socket = new FakeSocket(handlers);
        sockets.push(socket);
        return socket;
      },
    },
  );
  // Only these three calls are answered; the cast hides the rest from the type checker, and using
  // another would fail at run time. Stations and orders are looked up at call time, so a test sets
  // them before showing the display.
  const api = {
    getKitchenOrders: () => kitchenLoad,
    getAllergens: () => Promise.resolve([{ id: 1, code: 'GLU', name: 'Glutine' }]),
    getStations: () => Promise.resolve(stations),
  } as unknown as ApiService;
  // Each call builds a new registry with new services, so showing the display twice in one test
  // acts like restarting the app: only what lies outside, such as `stored`, carries over.
  const registry = new ServiceRegistry();
  registry.register(WebSocketService, () => ws);
  // The clock is passed as a function that reads deviceNow on each call, so assigning a new value
  // moves the time of a provider that already exists.
  registry.register(
    OrdersProvider,
    () => new OrdersProvider(api, ws, noNotifications, () => deviceNow),
  );
  // The screen needs these two providers to be present, but no test here signs out or queues work,
  // so one method and an empty list are enough.
  registry.register(AuthProvider, () => ({ logout: vi.fn() }) as unknown as AuthProvider);
  registry.register(OutboxProvider, () => ({ items: [] }) as unknown as OutboxProvider);
  registry.register(
    KitchenStationProvider,
    () => new KitchenStationProvider(api, ws, deviceSettings),
  );
  registry.register(PrintersProvider, () => ({ reprint }) as unknown as PrintersProvider);
  render(
    <ServicesProvider registry={registry}>
      <KitchenDisplayScreen />
    </ServicesProvider>,
  );
  // The channel reads its token before it opens the socket.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * act applies the resulting React updates before it returns, so assertions can follow directly.
 * The message goes to the newest socket: after a reconnection that is the new connection, not the
 * dropped one.
 */
function serverSends(message: JsonObject): void {
  act(() => lastSocket().receive(message));
}

/**
 * getByRole throws unless exactly one card matches, so this also proves that the order is on
 * screen once. Use queryByRole or getAllByRole where a card may be absent.
 */
function card(dailyNumber: number): HTMLElement {
  return screen.getByRole('article', { name: `Comanda #${dailyNumber}` });
}

/**
 * getByText matches the full text, so "Lasagne" finds the dish name and not an all-day entry such
 * as "2× Lasagne". A dish shown in two rows would make it throw, so each test gives its visible
 * lines different names.
 */
function row(dish: string): HTMLElement {
  const name = screen.getByText(dish);
  const found = name.closest<HTMLElement>('[data-testid="kitchen-line"]');
  if (!found) throw new Error(`${dish} is not in a line row`);
  return found;
}

// Fake timers must be in place before a display is rendered, so that its retry, banner and minute
// timers are created under the test's control. The state below is rebuilt for each test; a test
// changes it afterwards, before showDisplay.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sockets = [];
  stations = [{ id: 1, name: 'Cucina', printer: null }];
  stored = new Map();
  kitchenLoad = Promise.resolve([]);
  reprint = vi.fn<PrintersProvider['reprint']>(() => Promise.resolve('Ristampa inviata'));
  // Advancing the fake timers does not move this value. A test about ages has to move both.
  deviceNow = Date.parse('2026-03-01T20:00:00Z');
});

// The display is unmounted while the fake timers are still installed, so timers it clears on the
// way out are the fake ones it created.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('order card', () => {
  // Only a sent order is orange and offers PREPARA; in_progress and ready share the same green.
  // These orders have no items, so the status alone decides.
  it.each<{ status: string; colour: string; prepara: boolean }>([
    { status: 'sent', colour: 'rgb(255, 152, 0)', prepara: true },
    { status: 'in_progress', colour: 'rgb(76, 175, 80)', prepara: false },
    { status: 'ready', colour: 'rgb(76, 175, 80)', prepara: false },
  ])('an order $status has the outline $colour, PREPARA: $prepara', async (c) => {
    await showDisplay();
    serverSends({ type: 'kitchen_snapshot', orders: [order(7, c.status)] });
    expect(card(7).style.borderColor).toBe(c.colour);
    expect(within(card(7)).queryByText('PREPARA') !== null).toBe(c.prepara);
  });

  // The click must not change the card by itself. The button is still there after the request, and
  // only the server's order_updated removes it and turns the outline green.
  it('PREPARA only asks the server; the card turns green when its update comes back', async () => {
    await showDisplay();
    serverSends({ type: 'kitchen_snapshot', orders: [order(7, 'sent')] });
    fireEvent.click(within(card(7)).getByText('PREPARA'));
    expect(lastSocket().sent).toEqual([{ action: 'start_preparing', order_id: 7 }]);
    expect(within(card(7)).getByText('PREPARA')).toBeTruthy();

    serverSends({ type: 'order_updated', order: order(7, 'in_progress') });
    expect(within(card(7)).queryByText('PREPARA')).toBeNull();
    expect(card(7).style.borderColor).toBe('rgb(76, 175, 80)');
  });

  it('shows notes only when the order has some', async () => {
    await showDisplay();
    serverSends({
      type: 'kitchen_snapshot',
      orders: [{ ...order(1, 'sent'), notes: 'Allergia noci' }, order(2, 'sent')],
    });
    expect(within(card(1)).getByText('Allergia noci')).toBeTruthy();
    // The whole text of the card is compared: "#2", then table "T2", then the button. An empty
    // notes label or an age would add text and fail here.
    expect(card(2).textContent).toBe('#2T2PREPARA');
  });
});

describe('line row', () => {
  // The box is the line colour at 20 % opacity (alpha 0.2).
  it.each<{ status: string; box: string; struck: boolean; end: 'button' | 'icon' | 'none' }>([
    { status: 'pending', box: 'rgba(189, 189, 189, 0.2)', struck: false, end: 'button' },
    { status: 'preparing', box: 'rgba(255, 152, 0, 0.2)', struck: false, end: 'button' },
    { status: 'ready', box: 'rgba(76, 175, 80, 0.2)', struck: true, end: 'icon' },
    { status: 'served', box: 'rgba(33, 150, 243, 0.2)', struck: true, end: 'none' },
    { status: 'cancelled', box: 'rgba(158, 158, 158, 0.2)', struck: false, end: 'none' },
  ])('a $status line: box $box, struck $struck, ends with $end', async (c) => {
    await showDisplay();
    serverSends({
      type: 'kitchen_snapshot',
      orders: [order(3, 'in_progress', [line(30, c.status, 'Lasagne')])],
    });
    const lineRow = row('Lasagne');
    const box = within(lineRow).getByText('2x');
    expect(box.style.backgroundColor).toBe(c.box);
    // An element without the style reads as an empty string, so lines that are not struck through
    // are checked for its absence.
    const decoration = c.struck ? 'line-through' : '';
    expect(box.style.textDecoration).toBe(decoration);
    expect(within(lineRow).getByText('Lasagne').style.textDecoration).toBe(decoration);
    // Both ends are checked for each status, so a served or cancelled line proves that it has
    // neither the button nor the icon.
    expect(lineRow.querySelector('button') !== null).toBe(c.end === 'button');
    expect(within(lineRow).queryByLabelText('Pronto') !== null).toBe(c.end === 'icon');
  });

  // As with PREPARA, the request names the line, here item 30, and the row keeps its button until
  // the server confirms. The confirmed row then shows the "Pronto" icon.
  it('the check button sends the line ready and changes nothing until the update', async () => {
    await showDisplay();
    serverSends({
      type: 'kitchen_snapshot',
      orders: [order(3, 'in_progress', [line(30, 'preparing', 'Lasagne')])],
    });
    const button = row('Lasagne').querySelector('button');
    expect(button?.getAttribute('title')).toBe('Pronto: Lasagne');
    fireEvent.click(button as Element);
    expect(lastSocket().sent).toEqual([
      { action: 'update_item_status', item_id: 30, status: 'ready' },
    ]);
    expect(row('Lasagne').querySelector('button')).not.toBeNull();

    serverSends({
      type: 'order_updated',
      order: order(3, 'ready', [line(30, 'ready', 'Lasagne')]),
    });
    expect(within(row('Lasagne')).getByLabelText('Pronto')).toBeTruthy();
  });
});

describe('body', () => {
  it('shows only the progress indicator during the first load, then the empty state', async () => {
    let finishLoad: (orders: unknown[]) => void = () => {};
    // The promise executor runs at once, so finishLoad already holds the real resolver when the
    // display is shown. The load then stays pending until the test calls it.
    kitchenLoad = new Promise((resolve) => (finishLoad = resolve));
    await showDisplay();
    expect(screen.getByLabelText('Caricamento')).toBeTruthy();
    expect(screen.queryByText('Nessuna comanda in arrivo')).toBeNull();

    finishLoad([]);
    // Advancing by zero lets the promise callbacks of the finished load run inside act, so the
    // screen is up to date for the next checks.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(screen.getByText('Nessuna comanda in arrivo')).toBeTruthy();
    expect(screen.getByText('Le nuove comande appariranno qui automaticamente')).toBeTruthy();
  });

  it('puts a new order at the top and drops a served one', async () => {
    await showDisplay();
    serverSends({ type: 'kitchen_snapshot', orders: [order(1, 'in_progress')] });
    // Order 2 arrives after order 1 and is listed first; the snapshot sent no kitchen settings
    // that ask for another order.
    serverSends({ type: 'new_order', order: order(2, 'sent') });
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Comanda #2',
      'Comanda #1',
    ]);
    // A served order leaves the list through an ordinary update; no separate removal message is
    // needed.
    serverSends({ type: 'order_updated', order: order(1, 'served') });
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });
});

describe('connection lost banner', () => {
  // Anchored at both ends, so the alert must hold this sentence and nothing else.
  const bannerText = /^Connessione persa: le nuove comande non arrivano\. Riconnessione in corso…$/;

  function banner(): HTMLElement | null {
    // Returns null when there is no banner, so the same helper serves the tests for its presence
    // and its absence.
    return screen.queryByRole('alert');
  }

  /** Lets time pass; every reconnection attempt in it finds the server still away. */
  async function serverAwayFor(ms: number): Promise<void> {
    // Time moves in steps of at most 100 ms so that a socket opened by a retry is failed soon
    // after it appears. In one long jump, that socket would stay unfailed until the end and the
    // later retries would not happen. Comparing with `opened` makes each socket fail only once.
    for (let left = ms; left > 0; left -= 100) {
      await act(() => vi.advanceTimersByTimeAsync(Math.min(100, left)));
      const socket = lastSocket();
      if (socket !== opened) {
        opened = socket;
        act(() => socket.fail());
      }
    }
  }

  // The newest socket already dealt with. It has to be set before serverAwayFor runs, or the
  // working connection would be taken for a new attempt and failed.
  let opened: FakeSocket;

  // Runs after the outer beforeEach, so the fakes are ready. The empty snapshot puts the display
  // in a connected state, from which each test drops the connection.
  beforeEach(async () => {
    await showDisplay();
    serverSends({ type: 'kitchen_snapshot', orders: [] });
    opened = lastSocket();
  });

  it('appears after 5 seconds down, through the failed retries every 3 seconds', async () => {
    act(() => opened.fail());
    await serverAwayFor(4900);
    // The first socket and the retry at 3 seconds make two; the next retry is due at about 6
    // seconds.
    expect(sockets).toHaveLength(2);
    expect(banner()).toBeNull();

    // This completes 5 seconds since the first drop. The failed retry at 3 seconds must not
    // restart the count, or the banner would wait until about 8.
    await serverAwayFor(100);
    expect(banner()?.textContent).toMatch(bannerText);
  });

  it('goes when the server is back, and its snapshot brings the orders sent meanwhile', async () => {
    act(() => opened.fail());
    // The retries at about 3 and 6 seconds both fail within this time.
    await serverAwayFor(8000);
    expect(banner()).not.toBeNull();

    // The retry at about 9 seconds falls in this stretch and is not failed. An open socket is not
    // enough to clear the banner, which stays until the snapshot arrives.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(banner()).not.toBeNull();
    serverSends({ type: 'kitchen_snapshot', orders: [order(4, 'sent')] });
    expect(banner()).toBeNull();
    expect(card(4)).toBeTruthy();
  });

  it('stays away for a drop that is over within 5 seconds', async () => {
    act(() => opened.fail());
    await act(() => vi.advanceTimersByTimeAsync(3000));
    serverSends({ type: 'kitchen_snapshot', orders: [] });
    // Runs well past the 5-second mark, so a banner timer left over from the drop would have fired
    // by now.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(banner()).toBeNull();
  });
});

describe('ticket timer', () => {
  const header = (dailyNumber: number) =>
    card(dailyNumber).querySelector('.kitchen-ticket-header') as HTMLElement;

  /** Lets a minute pass on this tablet, and its display's minute timer fire. */
  async function minutePasses(): Promise<void> {
    // The tablet's clock moves first, so that when the minute timer fires the display computes the
    // age from the new time. Either step alone would leave the shown age unchanged.
    deviceNow += 60_000;
    await act(() => vi.advanceTimersByTimeAsync(60_000));
  }

  it("shows the age on the server's clock, refreshed each minute, amber then red", async () => {
    await showDisplay();
    // the server's clock is 5 minutes ahead of this tablet's; the order was sent 14 minutes ago
    serverSends({
      type: 'kitchen_snapshot',
      server_time: '2026-03-01T20:05:00Z',
      kitchen: { late_after_minutes: 15, very_late_after_minutes: 17, oldest_first: false },
      orders: [{ ...order(7, 'sent'), sent_at: '2026-03-01T19:51:00Z' }],
    });
    // The server is at 20:05 and the order left at 19:51, which gives 14 minutes. The tablet's own
    // 20:00 would give 9, so this proves that the offset from server_time is applied.
    expect(within(card(7)).getByText('14 min')).toBeTruthy();
    expect(header(7).className).toMatch(/--on_time$/);

    // The age becomes 15, equal to late_after_minutes: the limit itself already counts as late.
    // The same holds for 17 and very_late below.
    await minutePasses();
    expect(within(card(7)).getByText('15 min')).toBeTruthy();
    expect(header(7).className).toMatch(/--late$/);

    await minutePasses();
    await minutePasses();
    expect(within(card(7)).getByText('17 min')).toBeTruthy();
    expect(header(7).className).toMatch(/--very_late$/);
  });

  it('shows no age for an order without a send time', async () => {
    await showDisplay();
    serverSends({ type: 'kitchen_snapshot', orders: [order(7, 'sent')] });
    expect(within(card(7)).queryByText(/min$/)).toBeNull();
  });
});

describe('courses and allergens', () => {
  // The lines are the same on each call and only current_course differs, so any change on the card
  // comes from the course being called.
  const coursed = (currentCourse: number) => ({
    ...order(8, 'in_progress', [
      { ...line(80, 'preparing', 'Pici al ragù'), course: 1 },
      { ...line(81, 'pending', 'Tagliata'), course: 2 },
    ]),
    current_course: currentCourse,
  });

  it('holds a later course without a ready button until the waiter calls it', async () => {
    await showDisplay();
    serverSends({ type: 'kitchen_snapshot', orders: [coursed(1)] });
    const held = within(card(8)).getByRole('region', { name: '2ª portata' });
    expect(held.textContent).toContain('2ª portata · In attesa di marcia');
    // A held line is pending, a status that otherwise has a button, so it is the course that takes
    // the button away.
    expect(row('Tagliata').querySelector('button')).toBeNull();
    expect(row('Pici al ragù').querySelector('button')).not.toBeNull();

    serverSends({ type: 'order_updated', order: coursed(2) });
    expect(card(8).textContent).not.toContain('In attesa di marcia');
    expect(row('Tagliata').querySelector('button')).not.toBeNull();
  });

  it('shows an order of one course as before, without course headings', async () => {
    await showDisplay();
    serverSends({
      type: 'kitchen_snapshot',
      orders: [order(9, 'sent', [line(90, 'pending', 'Lasagne')])],
    });
    // The search stays inside the card because the all-day strip is also a region on this screen.
    expect(within(card(9)).queryByRole('region')).toBeNull();
    expect(row('Lasagne').querySelector('button')).not.toBeNull();
  });

  it('shows the dish allergen codes, and notes naming an allergen in bold', async () => {
    await showDisplay();
    serverSends({
      type: 'kitchen_snapshot',
      orders: [
        order(3, 'sent', [
          {
            ...line(30, 'pending', 'Carbonara'),
            allergens: ['GLU', 'LAT'],
            notes: 'senza glutine',
          },
          { ...line(31, 'pending', 'Tagliata'), notes: 'al sangue' },
        ]),
      ],
    });
    const codes = within(row('Carbonara')).getByLabelText('Allergeni');
    expect([...codes.children].map((chip) => chip.textContent)).toEqual(['GLU', 'LAT']);
    // The allergen list from the API stub has the name "Glutine", and this note contains it in
    // lower case, so the match must not depend on capitals.
    expect(within(row('Carbonara')).getByText('senza glutine').className).toMatch(/--allergen/);
    expect(within(row('Tagliata')).queryByLabelText('Allergeni')).toBeNull();
    expect(within(row('Tagliata')).getByText('al sangue').className).not.toMatch(/--allergen/);
  });
});

describe('all-day strip', () => {
  it('counts the portions to make live and folds away', async () => {
    await showDisplay();
    serverSends({
      type: 'kitchen_snapshot',
      orders: [order(1, 'sent', [line(10, 'pending', 'Pici al ragù')])],
    });
    // The strip starts open here, where no wide screen is simulated. The same element is used for
    // the rest of the test, so it must stay mounted while its counts change.
    const strip = screen.getByRole('region', { name: 'Da preparare' });
    expect(within(strip).getByText('2× Pici al ragù')).toBeTruthy();

    serverSends({
      type: 'new_order',
      order: order(2, 'sent', [line(20, 'pending', 'Pici al ragù')]),
    });
    // Two orders with two portions each are added up under one dish: 2 + 2 = 4.
    expect(within(strip).getByText('4× Pici al ragù')).toBeTruthy();

    const toggle = within(strip).getByRole('button', { name: 'Da preparare: 4 porzioni' });
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(within(strip).queryByText('4× Pici al ragù')).toBeNull();
  });
});

describe('a display at one station', () => {
  const barAndKitchen = [
    { id: 1, name: 'Cucina', printer: null },
    { id: 2, name: 'Bar', printer: '192.0.2.10:9100' },
  ];
  // One pending line for each station in a single order, so a display kept to one station must
  // hide exactly one of them.
  const mixed = order(4, 'sent', [
    { ...line(40, 'pending', 'Spritz'), station: 'Bar' },
    { ...line(41, 'pending', 'Pici al ragù'), station: 'Cucina' },
  ]);
  // The same order with nothing left to start, for the reprint tests.
  const started = order(4, 'in_progress', [
    { ...line(40, 'preparing', 'Spritz'), station: 'Bar' },
    { ...line(41, 'preparing', 'Pici al ragù'), station: 'Cucina' },
  ]);

  it('shows, starts and counts only the lines of the station the device keeps', async () => {
    stations = barAndKitchen;
    // The choice is kept by station name and must be stored before the display is shown.
    stored.set('kitchen_station', 'Bar');
    await showDisplay();
    serverSends({ type: 'kitchen_snapshot', orders: [mixed] });
    // The selector limits the match to the title, since the station's name may also appear
    // elsewhere on the screen.
    expect(screen.getByText('Bar', { selector: 'ion-title' })).toBeTruthy();
    expect(within(card(4)).getByText('Spritz')).toBeTruthy();
    expect(within(card(4)).queryByText('Pici al ragù')).toBeNull();
    const strip = screen.getByRole('region', { name: 'Da preparare' });
    expect(within(strip).getByText('2× Spritz')).toBeTruthy();
    expect(within(strip).queryByText('2× Pici al ragù')).toBeNull();

    fireEvent.click(within(card(4)).getByText('PREPARA'));
    // The request carries the station, so the server can start the bar's lines and leave the
    // kitchen's alone.
    expect(lastSocket().sent).toEqual([{ action: 'start_preparing', order_id: 4, station: 'Bar' }]);
    // the kitchen started its line first: the bar still has its own to start
    serverSends({
      type: 'order_updated',
      order: order(4, 'in_progress', [
        { ...line(40, 'pending', 'Spritz'), station: 'Bar' },
        { ...line(41, 'preparing', 'Pici al ragù'), station: 'Cucina' },
      ]),
    });
    // The order is already in_progress, yet the button remains: on a station's display it depends
    // on that station's own pending lines, not on the order's status.
    expect(within(card(4)).getByText('PREPARA')).toBeTruthy();
  });

  it.each<{ shown: string; kept: string | null; asked: [number, string | undefined] }>([
    { shown: 'Bar', kept: 'Bar', asked: [4, 'Bar'] },
    { shown: 'Tutte', kept: null, asked: [4, undefined] },
  ])('"Ristampa" on a display showing $shown prints only what it shows', async (c) => {
    stations = barAndKitchen;
    // With null the key is left unset, so the store answers as on a device where no station was
    // ever chosen.
    if (c.kept !== null) stored.set('kitchen_station', c.kept);
    await showDisplay();
    serverSends({ type: 'kitchen_snapshot', orders: [started] });
    fireEvent.click(within(card(4)).getByTitle('Ristampa'));
    expect(reprint).toHaveBeenCalledWith(...c.asked);
  });

  it('shows every station when the one it kept is gone', async () => {
    stations = barAndKitchen;
    // "Pizzeria" is not among the restaurant's stations, so the display falls back to all of them.
    // A filter on the missing name would leave the cook an empty card.
    stored.set('kitchen_station', 'Pizzeria');
    await showDisplay();
    serverSends({ type: 'kitchen_snapshot', orders: [mixed] });
    // The title alone proves little, because "Cucina" is also a station's name. Both dishes being
    // visible, and the request without a station, show that nothing is filtered.
    expect(screen.getByText('Cucina', { selector: 'ion-title' })).toBeTruthy();
    expect(within(card(4)).getByText('Spritz')).toBeTruthy();
    expect(within(card(4)).getByText('Pici al ragù')).toBeTruthy();
    fireEvent.click(within(card(4)).getByText('PREPARA'));
    expect(lastSocket().sent).toEqual([{ action: 'start_preparing', order_id: 4 }]);
  });

  it('shows every station on "Tutte", and PREPARA still starts what one station left', async () => {
    stations = barAndKitchen;
    await showDisplay();
    serverSends({
      type: 'kitchen_snapshot',
      orders: [
        order(4, 'in_progress', [
          { ...line(40, 'preparing', 'Spritz'), station: 'Bar' },
          { ...line(41, 'pending', 'Pici al ragù'), station: 'Cucina' },
        ]),
      ],
    });
    expect(screen.getByText('Cucina', { selector: 'ion-title' })).toBeTruthy();
    expect(within(card(4)).getByText('Spritz')).toBeTruthy();
    // One pending line is enough for PREPARA even though the order is in_progress and the other
    // line has started.
    fireEvent.click(within(card(4)).getByText('PREPARA'));
    expect(lastSocket().sent).toEqual([{ action: 'start_preparing', order_id: 4 }]);
  });

  it('offers the choice of station only once the restaurant names stations', async () => {
    await showDisplay();
    expect(screen.queryByTitle('Postazione')).toBeNull();
    // The first display has to go before the second is rendered, or queries would search both. The
    // station list is changed in between because each display asks for it anew.
    cleanup();
    stations = barAndKitchen;
    await showDisplay();
    expect(screen.getByTitle('Postazione')).toBeTruthy();
  });
});

describe('all-day strip on a screen wider than a phone', () => {
  beforeEach(() => {
    // Only this exact query matches, which makes the screen count as wide. The stub must be set
    // before rendering, and its listeners do nothing, so the width never changes during a test.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(min-width: 600px)',
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
  });
  // Restoring mocks does not undo a stubbed global, so it is removed here; otherwise later tests
  // would run on a wide screen.
  afterEach(() => vi.unstubAllGlobals());

  it('starts closed, and the device keeps it open once opened', async () => {
    await showDisplay();
    serverSends({
      type: 'kitchen_snapshot',
      orders: [order(1, 'sent', [line(10, 'pending', 'Pici al ragù')])],
    });
    const toggle = screen.getByRole('button', { name: 'Da preparare: 2 porzioni' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('2× Pici al ragù')).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getByText('2× Pici al ragù')).toBeTruthy();
    // Gives the asynchronous save time to finish before the store is inspected.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(stored.get('kitchen_all_day_open')).toBe('true');

    // The second display has new services and the same wide screen, so it would start closed; only
    // the stored choice can open it.
    cleanup();
    await showDisplay();
    serverSends({
      type: 'kitchen_snapshot',
      orders: [order(1, 'sent', [line(10, 'pending', 'Pici al ragù')])],
    });
    expect(screen.getByText('2× Pici al ragù')).toBeTruthy();
  });
});
