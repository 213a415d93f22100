// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { ReportProvider } from '../src/providers/report_provider';
import { ServiceRegistry, ServicesProvider } from '../src/providers/services';
import { OpeningHoursProvider } from '../src/providers/opening_hours_provider';
import { ServiceDayProvider } from '../src/providers/service_day_provider';
import { TablesProvider } from '../src/providers/tables_provider';
import { _DashboardTab } from '../src/screens/admin/admin_home.dashboard_tab';
import { DayOverviewProvider } from '../src/providers/day_overview_provider';
import type { ApiService } from '../src/services/api_service';
import { FakeChannels } from './support/fake_channels';

/**
 * Written in the `rgb()` form in which jsdom gives `style.color` back, since the tests compare
 * strings.
 */
const gold = 'rgb(255, 143, 0)';
const grey = 'rgb(158, 158, 158)';

/**
 * The statistics each test starts from and overrides by spreading. Both lists hold an entry, so a
 * heading that is absent in a test is due to that test's override.
 */
const baseStats: JsonObject = {
  date: '2026-03-29',
  total_revenue: '10.00',
  orders_count: 3,
  served_count: 2,
  total_guests: 5,
  bills_closed: 1,
  cancelled_count: 0,
  revenue_by_method: [{ method: 'cash', total: '10.00' }],
  top_items: [{ name: 'Carbonara', quantity: 2, revenue: '24.00' }],
};

/**
 * Ids and numbers count from 1 in the order of `statuses`. `free_tables` disagrees with the
 * statuses the tests pass, so a screen that showed this field instead of counting the tables would
 * fail.
 */
function room(name: string, statuses: string[]): JsonObject {
  return {
    id: 1,
    name,
    free_tables: 9,
    tables: statuses.map((status, index) => ({ id: index + 1, number: index + 1, status })),
  };
}

/**
 * Functions, not ready answers, so that a test can make a call fail, record its arguments or
 * answer differently the second time.
 */
interface Fakes {
  stats: () => Promise<JsonObject>;
  reservations: (date: string) => Promise<unknown[]>;
  hours: () => Promise<JsonObject>;
}

let fakes: Fakes;
/**
 * Set by `showTab`, so that a test can push a live message into the very provider the tab is drawn
 * from.
 */
let tables: TablesProvider;

/**
 * Renders the tab over real providers with faked sources. Overrides of `fakes` meant for the first
 * load must be made before this call.
 */
async function showTab(): Promise<void> {
  // Each method looks up `fakes` when it is called, so an answer replaced after rendering counts
  // for the next request. The retry test depends on this.
  const api = {
    getDashboardStats: () => fakes.stats(),
    getReservations: (date: string) => fakes.reservations(date),
    getOpeningHours: () => fakes.hours(),
  } as unknown as ApiService;
  const channel = new FakeChannels();
  tables = new TablesProvider(
    { getFloorMap: () => Promise.resolve([room('Sala', ['free', 'occupied', 'free'])]) } as never,
    channel,
  );
  // The floor map is in place before the first render: one room, with two of its three tables
  // free.
  await tables.loadFloorMap();
  const registry = new ServiceRegistry();
  registry.register(DayOverviewProvider, () => new DayOverviewProvider(api));
  registry.register(TablesProvider, () => tables);
  // no payment yet today: the takings by hour show nothing
  const noTakings = { get: () => Promise.resolve({ data: { date: '2026-03-29', hours: [] } }) };
  registry.register(ReportProvider, () => new ReportProvider(noTakings as never));
  registry.register(OpeningHoursProvider, () => new OpeningHoursProvider(api));
  registry.register(ServiceDayProvider, () => new ServiceDayProvider(api, { now: Date.now }));
  render(
    <ServicesProvider registry={registry}>
      <_DashboardTab />
    </ServicesProvider>,
  );
  // Lets the already settled answers reach the components inside `act`, so that the assertions see
  // the loaded tab.
  await act(() => Promise.resolve());
}

/**
 * Gives null for a missing heading instead of throwing, so absence can be asserted too.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Made anew before each test, so one test's override does not reach the next.
  fakes = {
    stats: () => Promise.resolve(baseStats),
    reservations: () => Promise.resolve([]),
    hours: () =>
      Promise.resolve({ opening_hours: null, today: { closed: false, open_until: null } }),
  };
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('dashboard lists', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('"top_items" and "revenue_by_method" %s show neither heading', async (_case, value) => {
    // Spreading undefined over a field leaves it without a value, which covers the missing case.
    fakes.stats = () =>
      Promise.resolve({ ...baseStats, top_items: value, revenue_by_method: value });
    await showTab();
    // Proves that the tab has loaded; without it the two null checks would also pass on a spinner
    // or an error screen.
    expect(heading('Oggi, 2026-03-29')).not.toBeNull();
    expect(heading('Incasso per metodo')).toBeNull();
    expect(heading('Piatti più venduti')).toBeNull();
  });

  it('shows both lists when they hold something', async () => {
    await showTab();
    expect(heading('Incasso per metodo')).not.toBeNull();
    // The method "cash" is shown by its Italian label.
    expect(screen.getByText('Contanti')).toBeTruthy();
    expect(screen.getByText('2 porzioni')).toBeTruthy();
  });

  // Four dishes are the fewest that show both sides of the limit between third and fourth place.
  it('gives the first three best sellers gold badges and the fourth grey', async () => {
    const dish = (name: string) => ({ name, quantity: 1, revenue: 1 });
    fakes.stats = () =>
      Promise.resolve({ ...baseStats, top_items: ['A', 'B', 'C', 'D'].map(dish) });
    await showTab();
    const colours = [1, 2, 3, 4].map(
      (position) => screen.getByLabelText(`Posizione ${position}`).style.color,
    );
    expect(colours).toEqual([gold, gold, gold, grey]);
  });
});

describe('takings', () => {
  // Text and numbers both come out with two decimals, so "123.4" gives €123.40; null and a word
  // that is no number count as zero.
  it.each([
    ['123.4', '€123.40'],
    [null, '€0.00'],
    ['dieci', '€0.00'],
    [7.5, '€7.50'],
  ])('"total_revenue" %j shows %s', async (value, shown) => {
    fakes.stats = () => Promise.resolve({ ...baseStats, total_revenue: value });
    await showTab();
    // The search is confined to the takings card, because the same amount elsewhere on the tab
    // could satisfy or confuse a wider one.
    const card = screen.getByText('Incasso').closest('ion-card') as HTMLElement;
    expect(within(card).getByText(shown)).toBeTruthy();
  });
});

describe('discounts', () => {
  it('shows "Sconti" when the server counts them, and no card from a server that does not', async () => {
    fakes.stats = () => Promise.resolve({ ...baseStats, total_discounts: '3.40' });
    await showTab();
    const card = screen.getByText('Sconti').closest('ion-card') as HTMLElement;
    expect(within(card).getByText('€3.40')).toBeTruthy();
    // Removes the first render, whose "Sconti" card would otherwise still be in the document when
    // its absence is checked.
    cleanup();
    fakes.stats = () => Promise.resolve(baseStats);
    await showTab();
    expect(screen.queryByText('Sconti')).toBeNull();
  });
});

describe('reservations', () => {
  // "walked_in" stands for a status without a label: it appears as received, in grey. The last
  // column is the border's plain colour, while the text colour is a theme variable.
  it.each([
    ['seated', 'Accomodati', 'grey', grey],
    ['no_show', 'Non presentati', 'error', 'rgb(244, 67, 54)'],
    ['walked_in', 'walked_in', 'grey', grey],
    ['confirmed', 'Confermata', 'success', 'rgb(76, 175, 80)'],
  ])('status "%s" shows the chip %s', async (status, label, shade, border) => {
    // The time arrives with seconds and is shown without them: "19:30:00" becomes "19:30".
    fakes.reservations = () =>
      Promise.resolve([{ status, guest_name: 'Bianchi', time: '19:30:00', party_size: 4 }]);
    await showTab();
    expect(screen.getByText('19:30 — 4 persone')).toBeTruthy();
    const chip = screen.getByText(label);
    // the shade of its status colour that reads in the theme shown
    expect(chip.style.color).toBe(`var(--brivano-${shade}-text)`);
    expect(chip.style.borderColor).toBe(border);
  });

  it("are asked for the statistics' day, not the device's", async () => {
    const asked: string[] = [];
    fakes.reservations = (date) => {
      asked.push(date);
      return Promise.resolve([]);
    };
    await showTab();
    // The expected day is the `date` in `baseStats`, whatever the clock of the machine running the
    // test says. A list of one entry also proves that the reservations were requested just once.
    expect(asked).toEqual(['2026-03-29']);
    expect(screen.getByText('Nessuna prenotazione oggi')).toBeTruthy();
  });

  it('that fail to load say so instead of claiming there are none', async () => {
    // Only this request fails; the statistics still load, so the error has to appear within the
    // tab and carry the message of the rejection.
    fakes.reservations = () => Promise.reject(new Error('rete assente'));
    await showTab();
    expect(screen.queryByText('Nessuna prenotazione oggi')).toBeNull();
    expect(screen.getByText('Errore caricamento prenotazioni: rete assente')).toBeTruthy();
  });
});

describe('loading', () => {
  it('a first load that fails offers "Riprova", which loads again', async () => {
    fakes.stats = () => Promise.reject(new Error('down'));
    await showTab();
    expect(screen.getByText('Errore caricamento dati')).toBeTruthy();
    // Replaced while the error is on screen, so only a new request made by "Riprova" can bring the
    // heading.
    fakes.stats = () => Promise.resolve(baseStats);
    // The click and the wait for its answer share one `act`, so the reload's updates are applied
    // before the check.
    await act(async () => {
      screen.getByText('Riprova').click();
      await Promise.resolve();
    });
    expect(heading('Oggi, 2026-03-29')).not.toBeNull();
  });
});

describe('live tables', () => {
  it('counts free tables per room from their live status, as the "Liberi" figure does', async () => {
    await showTab();
    // A function, so that the text is read again after the update. The figure and its label are
    // joined without a space, hence "2Liberi".
    const liberi = () => screen.getByRole('group', { name: 'Liberi' }).textContent;
    expect(liberi()).toBe('2Liberi');
    expect(screen.getByText('2 liberi')).toBeTruthy();
    // The message goes straight to the provider's handler. Table 1 turns from free to occupied, so
    // the free count falls from 2 to 1 and the occupied one rises from 1 to 2, with no reload of
    // the floor map.
    act(() =>
      tables._onTablesWsMessage({
        type: 'table_updated',
        table: { id: 1, number: 1, status: 'occupied' },
      }),
    );
    expect(liberi()).toBe('1Liberi');
    expect(screen.getByText('1 liberi')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Occupati' }).textContent).toBe('2Occupati');
  });
});

describe('opening hours', () => {
  it.each<[string, JsonObject, string | null]>([
    ['open', { closed: false, open_until: '23:00' }, 'Aperto fino alle 23:00'],
    ['closed', { closed: true, open_until: null }, 'Chiuso oggi'],
    ['without hours', { closed: false, open_until: null }, null],
  ])('says whether the restaurant is open today when %s', async (_case, today, text) => {
    fakes.hours = () => Promise.resolve({ opening_hours: {}, today });
    await showTab();
    // One more turn for the opening hours' answer to reach the screen before the texts are looked
    // for.
    await act(() => Promise.resolve());
    // Both sentences are checked in each case: the expected one must be there and the other must
    // not. With null as `text`, neither may appear.
    for (const shown of ['Aperto fino alle 23:00', 'Chiuso oggi']) {
      expect(screen.queryByText(shown) !== null).toBe(shown === text);
    }
  });
});
