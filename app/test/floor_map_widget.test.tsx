// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { OrdersProvider } from '../src/providers/orders_provider';
import { ServiceRegistry, ServicesProvider } from '../src/providers/services';
import type { ApiService } from '../src/services/api_service';
import { TablesProvider } from '../src/providers/tables_provider';
import { FakeChannels } from './support/fake_channels';
import { FloorMapWidget } from '../src/widgets/floor_map/floor_map_widget';

// Filled in only where the environment has no ResizeObserver of its own.
beforeAll(() => {
  // jsdom lays nothing out; the map view measures 0 by 0.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

afterEach(cleanup);

/**
 * The fields come last and override the defaults. The id also serves as number and label, so
 * table(7) is "T7".
 */
function table(id: number, fields: JsonObject = {}): JsonObject {
  return { id, number: id, label: `T${id}`, seats: 4, status: 'free', ...fields };
}

/**
 * The id is the length of the name, 4 for "Sala" and 8 for "Terrazza", so rooms used together need
 * names of different lengths.
 */
function room(name: string, tables: JsonObject[], freeTables = 0): JsonObject {
  return { id: name.length, name, free_tables: freeTables, tables };
}

/** A tables state that never reaches a server; its rooms come from channel messages. */
function tablesState(): TablesProvider {
  return new TablesProvider(
    {
      // Never settles, so a load once started stays running for the rest of the test.
      getFloorMap: () => new Promise(() => {}),
      updateTableStatus: () => Promise.resolve({}),
      moveTable: () => Promise.resolve({}),
      mergeTable: () => Promise.resolve({}),
    },
    new FakeChannels(),
    { notifyTableBilling: () => Promise.resolve(), notifyNewReservation: () => Promise.resolve() },
  );
}

function showRooms(tables: TablesProvider, rooms: JsonObject[]): void {
  // Feeds the handler directly, inside act so that a mounted widget has drawn the new rooms when
  // this returns.
  act(() => tables._onTablesWsMessage({ type: 'tables_snapshot', rooms }));
}

/** An orders state that hears only the kitchen messages a test hands it. */
function ordersState(): OrdersProvider {
  const silent = {
    notifyNewOrder: () => Promise.resolve(),
    notifyDishReady: () => Promise.resolve(),
  };
  // The API is an empty object, so an order action that called it would throw.
  return new OrdersProvider({} as ApiService, new FakeChannels(), silent);
}

/**
 * The caller creates the states and passes them in, so the test and the widget share the same
 * instances and later messages reach the screen.
 */
function renderMap(
  tables: TablesProvider,
  tapped: number[] = [],
  orders: OrdersProvider = ordersState(),
): void {
  const registry = new ServiceRegistry();
  registry.register(TablesProvider, () => tables);
  registry.register(OrdersProvider, () => orders);
  render(
    <ServicesProvider registry={registry}>
      <FloorMapWidget onTableTap={(t) => tapped.push(t.id)} />
    </ServicesProvider>,
  );
}

describe('FloorMapWidget', () => {
  it('shows only a progress indicator while the first load runs', () => {
    const tables = tablesState();
    // Started before rendering, so the first drawing already sees the load under way. It is not
    // awaited, as its promise never resolves.
    void tables.loadFloorMap();
    renderMap(tables);
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.queryByText('Nessuna sala configurata')).toBeNull();
    // "Libero" is a legend entry, so its absence shows that the legend waits for the rooms too.
    expect(screen.queryByText('Libero')).toBeNull();
  });

  it('keeps the rooms on screen while a later load runs', () => {
    const tables = tablesState();
    // The rooms must arrive before the load starts: a running load gives way to the spinner only
    // while there is nothing to show.
    showRooms(tables, [room('Sala', [table(1)])]);
    void tables.loadFloorMap();
    renderMap(tables);
    expect(screen.getByRole('button', { name: 'T1, 4 posti, libero' })).toBeTruthy();
    expect(document.querySelector('ion-spinner')).toBeNull();
  });

  it('without rooms says so, with no header, stats or legend', () => {
    renderMap(tablesState());
    expect(screen.getByText('Nessuna sala configurata')).toBeTruthy();
    // The pattern finds the statistic whatever its number, so even a "0 Liberi" would fail here.
    expect(screen.queryByText(/Liberi$/)).toBeNull();
    expect(screen.queryByText('Libero')).toBeNull();
  });

  it('says so for a room without tables', () => {
    const tables = tablesState();
    showRooms(tables, [room('Terrazza', [])]);
    renderMap(tables);
    expect(screen.getByText('Nessun tavolo in questa sala')).toBeTruthy();
  });

  it('names each room chip with its free count and selects a room when tapped', () => {
    const tables = tablesState();
    // The server's count is stale: the chips count the tables they hold.
    showRooms(tables, [
      room('Sala', [table(1), table(2), table(3, { status: 'occupied' })], 3),
      room('Terrazza', [table(4)], 0),
    ]);
    renderMap(tables);
    // One of one is free although the message said 0, just as "Sala" shows 2 of 3 against a stated
    // 3.
    const terrace = screen.getByRole('button', { name: 'Terrazza (1/1)' });
    expect(screen.getByRole('button', { name: 'Sala (2/3)' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(terrace);
    expect(tables.selectedRoomIndex).toBe(1);
    // This is the element found before the tap, so the chip has to be updated in place rather than
    // replaced.
    expect(terrace.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'T4, 4 posti, libero' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'T1, 4 posti, libero' })).toBeNull();
  });

  it('counts every status and every room live', () => {
    const tables = tablesState();
    // Tables 1 and 5 are free and the other three hold one status each, so the totals must add up
    // over both rooms and not just the selected one.
    showRooms(tables, [
      room('Sala', [table(1), table(2, { status: 'occupied' }), table(3, { status: 'billing' })]),
      room('Terrazza', [table(4, { status: 'reserved' }), table(5)]),
    ]);
    renderMap(tables);
    expect(screen.getByText('2 Liberi')).toBeTruthy();
    expect(screen.getByText('1 Occupati')).toBeTruthy();
    expect(screen.getByText('1 Prenotati')).toBeTruthy();
    expect(screen.getByText('1 In conto')).toBeTruthy();
    expect(screen.getByText('Totale 5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sala (1/3)' })).toBeTruthy();

    // The message names no room. Table 1 goes from free to occupied, so free drops from 2 to 1,
    // occupied rises from 1 to 2, and the chip of "Sala" falls from 1/3 to 0/3.
    act(() =>
      tables._onTablesWsMessage({
        type: 'table_updated',
        table: table(1, { status: 'occupied', guests_count: 3 }),
      }),
    );
    expect(screen.getByText('1 Liberi')).toBeTruthy();
    expect(screen.getByText('2 Occupati')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sala (0/3)' })).toBeTruthy();
  });

  it('marks a table "pronto" while a dish of it waits at the pass', () => {
    const tables = tablesState();
    const orders = ordersState();
    showRooms(tables, [room('Sala', [table(1, { status: 'occupied' }), table(2)])]);
    renderMap(tables, [], orders);
    // Only the status of the line varies; the order itself stays "ready" in both messages.
    const order = (status: string) => ({
      id: 9,
      table: 1,
      table_display: 'T1',
      status: 'ready',
      daily_number: 3,
      items: [{ id: 90, menu_item: 1, menu_item_name: 'Carbonara', quantity: 1, status }],
    });
    // The order is tied to the table by its table id, 1. No guest count was sent, so the occupied
    // table reads "0 ospiti".
    act(() => orders._onKitchenWsMessage({ type: 'kitchen_snapshot', orders: [order('ready')] }));
    expect(
      screen.getByRole('button', { name: 'T1, 4 posti, 0 ospiti, pronto, occupato' }),
    ).toBeTruthy();
    // A single match means that table 2, which has no order, is left unmarked.
    expect(screen.getAllByText('pronto')).toHaveLength(1);

    // The order still says "ready" but its only line is now served, so the mark has to follow the
    // lines and not the order's status.
    act(() => orders._onKitchenWsMessage({ type: 'order_updated', order: order('served') }));
    expect(screen.queryByText('pronto')).toBeNull();
  });

  // Each case gives the extra fields of table 7, the full accessible name, the texts its card must
  // show and a pattern it must not contain. A status without a translation keeps its raw code in
  // the name, so nothing is hidden from the waiter.
  it.each<[what: string, fields: JsonObject, name: string, shown: string[], absent: RegExp]>([
    [
      'an occupied table shows its guests',
      { status: 'occupied', guests_count: 3, waiter_name: 'Giulia Conti' },
      'T7, 4 posti, 3 ospiti, Giulia Conti, occupato',
      ['3 ospiti', 'Giulia Conti', '4 posti'],
      /conto/,
    ],
    [
      'a billing table asks for the bill',
      { status: 'billing' },
      'T7, 4 posti, € conto, in conto',
      ['€ conto'],
      /ospiti/,
    ],
    [
      'a reserved table has no badge',
      { status: 'reserved' },
      'T7, 4 posti, prenotato',
      ['T7'],
      /ospiti|conto/,
    ],
    [
      'an empty label falls back to T and the number',
      { label: '' },
      'T7, 4 posti, libero',
      ['T7'],
      /ospiti/,
    ],
    ['a label is shown as it is', { label: 'A1' }, 'A1, 4 posti, libero', ['A1'], /T7/],
    [
      'an unknown status is named by its code',
      { status: 'closed' },
      'T7, 4 posti, closed',
      ['T7'],
      /ospiti/,
    ],
  ])('%s', (_, fields, name, shown, absent) => {
    const tables = tablesState();
    showRooms(tables, [room('Sala', [table(7, fields)])]);
    const tapped: number[] = [];
    renderMap(tables, tapped);
    // A string name is matched whole, so this also fixes the order of the parts and rules out
    // extra ones.
    const card = screen.getByRole('button', { name });
    // The search stays inside the card, because the legend and the statistics use similar words.
    for (const text of shown) expect(within(card).getByText(text)).toBeTruthy();
    expect(card.textContent).not.toMatch(absent);
    fireEvent.click(card);
    // Comparing the whole list also proves that one click reports one tap.
    expect(tapped).toEqual([7]);
  });

  it('draws a free table without a shadow and an occupied one with it, in the status colours', () => {
    const tables = tablesState();
    showRooms(tables, [room('Sala', [table(1), table(2, { status: 'occupied' })])]);
    renderMap(tables);
    const free = screen.getByRole('button', { name: 'T1, 4 posti, libero' });
    const occupied = screen.getByRole('button', { name: 'T2, 4 posti, 0 ospiti, occupato' });
    expect(free.style.boxShadow).toBe('none');
    // The style is read back as rgb(): 76, 175, 80 is #4CAF50, and 244, 67, 54 below is #F44336.
    expect(free.style.borderColor).toBe('rgb(76, 175, 80)');
    expect(occupied.style.borderColor).toBe('rgb(244, 67, 54)');
    expect(occupied.style.boxShadow).not.toBe('none');
  });

  it('flips between grid and map with the toggle', () => {
    const tables = tablesState();
    // The room is left empty on purpose: the grid would show a sentence for it, so the missing
    // sentence later proves that the view has changed.
    showRooms(tables, [room('Sala', [])]);
    renderMap(tables);
    // Ionic's button is not drawn here: it is found by its tooltip.
    fireEvent.click(screen.getByTitle('Vista mappa'));
    // The tooltip names the view a click leads to, so after the switch it offers the grid.
    expect(screen.getByTitle('Vista griglia')).toBeTruthy();
    // The map of an empty room shows only its lines.
    expect(screen.queryByText('Nessun tavolo in questa sala')).toBeNull();
  });
});
