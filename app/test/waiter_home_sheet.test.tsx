// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { RestaurantTable } from '../src/models/table';
import {
  _TableActionSheet,
  type TableActions,
} from '../src/screens/waiter/waiter_home.table_action_sheet';

// Unmounts the sheet after each test. Otherwise its buttons would stay in the document, and
// getByText would throw on finding a repeated label twice.
afterEach(cleanup);

type ActionName = keyof TableActions;

/**
 * Renders the sheet for one table and returns its container with `pressed`, a live list that grows
 * in click order as the handlers run.
 */
function showSheet(fields: JsonObject): { container: HTMLElement; pressed: ActionName[] } {
  const pressed: ActionName[] = [];
  // Makes a handler that records its own name, so a button wired to the wrong action shows up as a
  // wrong entry in `pressed`.
  const action = (name: ActionName) => () => {
    pressed.push(name);
    return Promise.resolve();
  };
  // The given fields are spread last, so they add to the base table or override it. The base has
  // no status; each test supplies one.
  const table = RestaurantTable.fromJson({
    id: 4,
    number: 4,
    room_name: 'Sala interna',
    seats: 6,
    ...fields,
  });
  const actions: TableActions = {
    seat: action('seat'),
    seatReservation: action('seatReservation'),
    editGuests: action('editGuests'),
    newOrder: action('newOrder'),
    showOrders: action('showOrders'),
    free: action('free'),
    move: action('move'),
    merge: action('merge'),
  };
  const { container } = render(<_TableActionSheet table={table} actions={actions} />);
  return { container, pressed };
}

function buttonLabels(container: HTMLElement): string[] {
  // Finds the buttons by tag, in document order, so comparing the labels checks their order too.
  return [...container.querySelectorAll('ion-button')].map((b) => b.textContent ?? '');
}

describe('_TableActionSheet', () => {
  // Each row gives the complete list of buttons for a status, so an extra, missing or moved button
  // fails. A billing table keeps the first three buttons of an occupied one but cannot be moved,
  // merged or freed.
  it.each<[status: string, buttons: [label: string, action: ActionName][]]>([
    ['free', [['Accomoda clienti', 'seat']]],
    ['reserved', [['Clienti arrivati → Occupa', 'seat']]],
    [
      'occupied',
      [
        ['Nuova comanda', 'newOrder'],
        ['Vedi comande attive', 'showOrders'],
        ['Modifica ospiti', 'editGuests'],
        ['Sposta tavolo', 'move'],
        ['Unisci tavoli', 'merge'],
        ['Libera tavolo', 'free'],
      ],
    ],
    [
      'billing',
      [
        ['Nuova comanda', 'newOrder'],
        ['Vedi comande attive', 'showOrders'],
        ['Modifica ospiti', 'editGuests'],
      ],
    ],
    ['unavailable', []],
    ['closed', []],
  ])('a %s table offers its own actions', (status, buttons) => {
    const { container, pressed } = showSheet({ status });
    expect(buttonLabels(container)).toEqual(buttons.map(([label]) => label));
    // Clicks the buttons from first to last; the recorded names must then match the actions of the
    // row in the same order.
    for (const [label] of buttons) fireEvent.click(screen.getByText(label));
    expect(pressed).toEqual(buttons.map(([, action]) => action));
  });

  it('offers to seat the reservation that holds the table, naming it', () => {
    const { container, pressed } = showSheet({
      status: 'reserved',
      reservation: { id: 9, guest_name: 'Rossi', time: '20:30', party_size: 5 },
    });
    expect(screen.getByText('Prenotazione: Rossi alle 20:30, 5 persone')).toBeTruthy();
    // With a reservation attached, its own button comes first and the plain one stays; a reserved
    // table without one shows just the second.
    expect(buttonLabels(container)).toEqual(['Accomoda prenotazione', 'Clienti arrivati → Occupa']);
    fireEvent.click(screen.getByText('Accomoda prenotazione'));
    expect(pressed).toEqual(['seatReservation']);
  });

  it('shows the table as the server words it, with its waiter and guests', () => {
    showSheet({
      status: 'billing',
      status_display: 'In conto',
      display_name: 'Tavolo 4',
      waiter_name: 'Giulia Conti',
      guests_count: 3,
    });
    // The getBy queries throw when nothing or more than one element matches, so the query itself
    // is the real check.
    expect(screen.getByRole('heading', { name: 'Tavolo 4' })).toBeTruthy();
    expect(screen.getByText('In conto')).toBeTruthy();
    expect(screen.getByText('Sala interna · 6 posti')).toBeTruthy();
    expect(screen.getByText('Cameriere: Giulia Conti')).toBeTruthy();
    expect(screen.getByText('Ospiti: 3')).toBeTruthy();
  });

  it('leaves out the waiter and guests lines when there are none', () => {
    // Neither waiter_name nor guests_count is given here, so this also covers the defaults for
    // missing keys.
    const { container } = showSheet({ status: 'free' });
    expect(container.textContent).not.toMatch(/Cameriere: |Ospiti: /);
  });
});
