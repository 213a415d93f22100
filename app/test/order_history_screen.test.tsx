// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { Order } from '../src/models/order';
import { ServiceRegistry, ServicesProvider } from '../src/providers/services';
import { OrderHistoryScreen } from '../src/screens/waiter/order_history_screen';
import {
  _emptyHistoryText,
  _historyDateRange,
  _newSelection,
} from '../src/screens/waiter/order_history_screen.date_range';
import {
  _appendHistoryPage,
  _failedHistoryView,
  _firstHistoryView,
  _historyCursor,
  historyPageSize,
} from '../src/screens/waiter/order_history_screen.history_view';
import { _historySubtitle } from '../src/screens/waiter/order_history_screen.history_card';
import { DayOverviewProvider } from '../src/providers/day_overview_provider';
import { ServiceDayProvider } from '../src/providers/service_day_provider';
import { type ApiService, type HistoryPage } from '../src/services/api_service';

// The calendar watches its own visibility; jsdom has no layout to watch.
class NoIntersections {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
// Set while the module loads, so it is in place before the first render.
vi.stubGlobal('IntersectionObserver', NoIntersections);

vi.mock('../src/ui/snack_bar', () => ({ showSnackBar: vi.fn(() => Promise.resolve()) }));

/**
 * One line with quantity 2 is enough to tell a count of lines from a count of portions. `extra`
 * comes last, so a case can replace any of these fields.
 */
function order(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    daily_number: id,
    table_display: `T${id}`,
    status: 'served',
    status_display: 'Servita',
    total: '42.50',
    created_at: '2026-03-05T18:05:00Z',
    items: [{ id: id * 10, quantity: 2, menu_item_name: 'Carbonara', line_total: '24.00' }],
    ...extra,
  };
}

/**
 * showScreen calls these through arrow functions, so a test may replace an answer after beforeEach
 * has set the default, as long as it does so before rendering.
 */
let history: (date: string, page?: HistoryPage) => Promise<unknown[]>;
let hours: () => Promise<JsonObject>;
let asked: string[];
let pages: (HistoryPage | undefined)[];
// the server's clock: 00:20, past midnight, while the evening of 4 March still runs
const serverNow = new Date(2026, 2, 5, 0, 20).getTime();

async function showScreen(): Promise<void> {
  // Holds just the two calls made by these tests, hence the cast through unknown. A screen that
  // starts to use another ApiService method fails here until it is added.
  const api = {
    getOrderHistory: (date: string, page?: HistoryPage) => {
      asked.push(date);
      pages.push(page);
      return history(date, page);
    },
    getOpeningHours: () => hours(),
  } as unknown as ApiService;
  const registry = new ServiceRegistry();
  registry.register(DayOverviewProvider, () => new DayOverviewProvider(api));
  registry.register(
    ServiceDayProvider,
    () => new ServiceDayProvider(api, { now: () => serverNow }),
  );
  render(
    <ServicesProvider registry={registry}>
      <OrderHistoryScreen />
    </ServicesProvider>,
  );
  // Lets the answered promises settle inside act, so that the service day and the orders are on
  // the page before a test looks at it.
  await act(() => Promise.resolve());
}

const dateButton = () => document.querySelector('.history-date-button')?.textContent;

beforeEach(() => {
  asked = [];
  pages = [];
  history = () => Promise.resolve([]);
  hours = () => Promise.resolve({ day_starts_at: '05:00', today: { service_day: '2026-03-04' } });
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('the selected day', () => {
  // The clock stands at 00:20. The server's own service day wins even over a day start of 00:00,
  // which would already give 5 March. Without that word, a day start of 00:10 has passed, so it is
  // 5 March. With no answer at all the default day start is still ahead, so it is 4 March.
  it.each<[string, () => Promise<JsonObject>, string]>([
    [
      "the server's service day, past midnight still the evening's",
      () => Promise.resolve({ day_starts_at: '05:00', today: { service_day: '2026-03-04' } }),
      '2026-03-04',
    ],
    [
      "the server's word over the clock, whose day start is another",
      () => Promise.resolve({ day_starts_at: '00:00', today: { service_day: '2026-03-04' } }),
      '2026-03-04',
    ],
    [
      "the server's clock and its day start, without its word",
      () => Promise.resolve({ day_starts_at: '00:10', today: {} }),
      '2026-03-05',
    ],
    [
      "the server's clock and the default day start, when the server does not answer",
      () => Promise.reject(new Error('rete assente')),
      '2026-03-04',
    ],
  ])('is today at first, %s: "Oggi" and "Nessuna comanda oggi"', async (_case, answer, day) => {
    hours = answer;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await showScreen();
    // Comparing the whole list also demands a single request: a load that began with a guessed day
    // before the service day was known would add a second entry.
    expect(asked).toEqual([day]);
    expect(dateButton()).toBe('Oggi');
    expect(screen.getByText('Nessuna comanda oggi')).toBeTruthy();
  });

  it('another day says "Nessuna comanda in questa data"', () => {
    expect(_emptyHistoryText('2026-03-04', '2026-03-04')).toBe('Nessuna comanda oggi');
    expect(_emptyHistoryText('2026-03-05', '2026-03-04')).toBe('Nessuna comanda in questa data');
  });

  it('changes only to a day other than the one selected', () => {
    const selected = '2026-03-05';
    expect(_newSelection('2026-03-04', selected)).toBe('2026-03-04');
    // The calendar may hand over a time with the date; the date part alone counts. Null means that
    // there is nothing to change, either because the day is the same or because no value came.
    expect(_newSelection('2026-03-04T10:00:00', selected)).toBe('2026-03-04');
    expect(_newSelection('2026-03-05', selected)).toBeNull();
    expect(_newSelection(undefined, selected)).toBeNull();
  });

  it("that fails to load does not keep another day's orders under its label", () => {
    const shown = _firstHistoryView('2026-03-05', [Order.fromJson(order(1))]);
    // The failed day replaces the shown one and its orders go, so the label and the list cannot
    // belong to different days.
    expect(_failedHistoryView(shown, '2026-03-04', 'rete assente')).toEqual({
      orders: [],
      day: '2026-03-04',
      failure: 'rete assente',
      more: false,
    });
    // a failed refresh of the same day keeps what it shows
    expect(_failedHistoryView(shown, '2026-03-05', 'rete assente')).toBe(shown);
  });

  it('a failed first load says so instead of "Nessuna comanda oggi"', async () => {
    history = () => Promise.reject(new Error('rete assente'));
    await showScreen();
    // queryByText gives null for a missing text, where getByText would throw. An empty list and a
    // failed load must not look the same to the waiter.
    expect(screen.queryByText('Nessuna comanda oggi')).toBeNull();
    expect(screen.getByText('Errore: rete assente')).toBeTruthy();
  });
});

describe('the calendar', () => {
  it('offers the last 90 days and today, no later', () => {
    const now = new Date(2026, 5, 30, 12, 0);
    // 90 days back from 30 June: 30 days reach 31 May, 31 more reach 30 April, and the last 29
    // reach 1 April.
    expect(_historyDateRange(now, '2026-06-30')).toEqual({ min: '2026-04-01', max: '2026-06-30' });
  });

  it("past midnight ends at the evening's service day", () => {
    const now = new Date(2026, 6, 1, 0, 20);
    // The two ends are counted from different days: the minimum is 90 days before the calendar
    // date, 1 July, while the maximum is the service day, 30 June.
    expect(_historyDateRange(now, '2026-06-30')).toEqual({ min: '2026-04-02', max: '2026-06-30' });
  });
});

describe('an order card', () => {
  it.each([
    ['empty', ''],
    ['not a date', 'ieri sera'],
  ])('with createdAt %s has a subtitle beginning " · "', (_case, createdAt) => {
    const subtitle = _historySubtitle(Order.fromJson(order(1, { created_at: createdAt })));
    // An unreadable time leaves its place empty, and the rest of the subtitle stays. The count is
    // of lines: the one line here has quantity 2 and still reads '1 piatti'.
    expect(subtitle).toBe(' · 1 piatti · €42.50');
  });

  it('counts and lists cancelled lines, and shows guests and total when expanded', async () => {
    const items = [
      { id: 1, quantity: 1, menu_item_name: 'Carbonara', line_total: '12.00', status: 'served' },
      { id: 2, quantity: 1, menu_item_name: 'Tiramisù', line_total: '6.00', status: 'cancelled' },
    ];
    history = () => Promise.resolve([order(4, { items, guests_count: 3, total: '12.00' })]);
    await showScreen();
    // The pattern is tied to the end of the text because the time before it depends on the
    // machine's time zone. Both lines count, though the total of 12.00 leaves out the cancelled
    // one.
    expect(screen.getByText(/ · 2 piatti · €12\.00$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    expect(screen.getByText('Tiramisù')).toBeTruthy();
    expect(screen.getByText('3 ospiti')).toBeTruthy();
    expect(screen.getByText('Totale: €12.00')).toBeTruthy();
  });
});

describe('the pages of a day', () => {
  // Ids run downwards from `from`, newest first, and the daily number equals the id, so either can
  // be used to follow an order.
  const orders = (from: number, count: number) =>
    Array.from({ length: count }, (_, n) => order(from - n));

  it('asks for the first page of the day', async () => {
    await showScreen();
    // The first page is asked for with a limit alone; the place to go on from comes later, from
    // _historyCursor.
    expect(pages).toEqual([{ limit: historyPageSize }]);
  });

  it('drops a page that comes back after the day changed, and orders already shown', () => {
    const shown = _firstHistoryView(
      '2026-03-05',
      orders(60, historyPageSize).map((json) => Order.fromJson(json)),
    );
    // A full page means that more may follow. The short page of 3 further down ends the list.
    expect(shown.more).toBe(true);
    // Ids go from 60 down, so the page's last order has the id 60 - historyPageSize + 1, and the
    // next page goes on from there.
    const last = 60 - historyPageSize + 1;
    expect(_historyCursor(shown)).toBe(last);
    // the first of the page is shown already
    const page = orders(last, 3).map((json) => Order.fromJson(json));
    // The page belongs to a day that is no longer shown, so the view must come back as the same
    // object.
    expect(_appendHistoryPage(shown, '2026-03-04', page)).toBe(shown);
    const next = _appendHistoryPage(shown, '2026-03-05', page);
    expect(next.orders.map((o) => o.dailyNumber).slice(-3)).toEqual([last, last - 1, last - 2]);
    // The page of 3 starts with an order that is already shown, so it adds 2.
    expect(next.orders).toHaveLength(historyPageSize + 2);
    expect(next.more).toBe(false);
  });
});
