/*
 * Tests reservations through the HTTP API and through `refreshHolds`, which is called directly
 * with a chosen time so that no test waits for the clock. The first group covers which bookings
 * and changes are accepted. The second follows a table as it becomes reserved, occupied and free
 * again. Each test gets a new app, so no booking or table status carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refreshHolds } from '../../src/reservations/reservation_holds.ts';
import { listReservations } from '../../src/reservations/reservations_repository.ts';
import { accessTokenOf } from '../helpers/channel_client.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let tableA1: number;
let tableA2: number;
const tableId = (number: number) =>
  (t.db.prepare('SELECT id FROM tables WHERE number = ?').get(number) as { id: number }).id;
beforeEach(async () => {
  t = await buildTestApp();
  tableA1 = tableId(1);
  tableA2 = tableId(2);
});
afterEach(() => t.close());

async function as(
  username: string,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT',
  url: string,
  payload?: object,
) {
  const token = await accessTokenOf(t.app, username);
  return t.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
}

// 2031-01-07 is a Tuesday; the fixture's tables seat 4
const day = '2031-01-07';
/**
 * The payload is spread last, so a case can replace any default. The response comes back whatever
 * its status, because many cases expect a refusal.
 */
const book = (payload: object) =>
  as('ada', 'POST', '/api/reservations/', {
    guest_name: 'Rossi',
    date: day,
    party_size: 4,
    ...payload,
  });
/**
 * Reads the stored row directly, which shows the status that `refreshHolds` or a request actually
 * wrote.
 */
const tableRow = (id: number) =>
  t.db.prepare('SELECT status, guests_count FROM tables WHERE id = ?').get(id) as {
    status: string;
    guests_count: number;
  };

describe('booking a table', () => {
  // The times bracket a stay of two hours. A booking at 18:01 would last until 20:01 and overlap
  // by a minute, while one at 22:00 starts exactly when the first ends and is accepted.
  it.each<[string, number, object]>([
    ['half an hour later', 409, { time: '20:30' }],
    ['an hour and 59 minutes earlier', 409, { time: '18:01' }],
    ['two hours later', 201, { time: '22:00' }],
    ['at the same time at another table', 201, { time: '20:00', table: 'A2' }],
  ])(
    'with one at 20:00 on the table, answers a reservation %s with %i',
    async (_case, status, payload) => {
      expect((await book({ time: '20:00', table: tableA1 })).statusCode).toBe(201);
      // The "A2" in the case table is just a marker. Those cases are built before the setup hook
      // has looked up any table id, so the real id is filled in here.
      const table = 'table' in payload ? tableA2 : tableA1;
      const response = await book({ ...payload, table, guest_name: 'Verdi' });
      expect(response.statusCode).toBe(status);
      if (status === 409)
        expect(response.json<{ detail: string }>().detail).toContain('già prenotato alle 20:00');
    },
  );

  it.each<[string, object]>([
    ['marked seated without seating it', { status: 'seated' }],
    ['moved onto a time another holds', { time: '20:30', table: 'A1' }],
  ])('refuses a reservation %s with 409', async (_case, change) => {
    await book({ time: '20:00', table: tableA1 });
    // Booked at another table and a free time, so the conflict can come from the change alone.
    const other = (await book({ time: '22:30', table: tableA2 })).json<{ id: number }>();
    const body = 'table' in change ? { ...change, table: tableA1 } : change;
    const response = await as('ada', 'PATCH', `/api/reservations/${other.id}/`, body);
    expect(response.statusCode).toBe(409);
    // Reads the reservation back to prove that a refused change left its status, time and table as
    // they were.
    expect(listReservations(t.db, day).find((r) => r.id === other.id)).toMatchObject({
      status: 'confirmed',
      time: '22:30',
      table: tableA2,
    });
  });

  it('frees the time of a cancelled reservation', async () => {
    const first = (await book({ time: '20:00', table: tableA1 })).json<{ id: number }>();
    expect(
      (await as('ada', 'PATCH', `/api/reservations/${first.id}/`, { status: 'cancelled' }))
        .statusCode,
    ).toBe(200);
    // 20:30 would clash with the booking at 20:00 if the cancelled one still counted.
    expect((await book({ time: '20:30', table: tableA1 })).statusCode).toBe(201);
  });

  it('refuses an hour outside the opening hours, saying when the restaurant is open', async () => {
    // Six days have no opening times, and Tuesday, the weekday of `day`, gets a single range.
    const closed = { mon: [], wed: [], thu: [], fri: [], sat: [], sun: [] };
    const hours = { ...closed, tue: [['19:00', '23:30']] };
    await as('ada', 'PUT', '/api/restaurant/hours/', {
      day_starts_at: '05:00',
      opening_hours: hours,
      closed_dates: [],
    });
    // No table is named, so the opening hours are checked even for a booking without one.
    const response = await book({ time: '13:00' });
    expect(response.statusCode).toBe(409);
    expect(response.json<{ detail: string }>().detail).toBe(
      'Fuori orario: Il martedì il ristorante è aperto 19:00-23:30',
    );
    expect((await book({ time: '20:00' })).statusCode).toBe(201);
  });

  it('asks before seating more people than the table has seats', async () => {
    const refused = await book({ time: '20:00', table: tableA1, party_size: 6 });
    expect(refused.statusCode).toBe(409);
    expect(refused.json<{ detail: string }>().detail).toBe(
      'A1 ha 4 posti per 6 persone: conferma per prenotarlo',
    );
    // The question must leave nothing stored, so the same booking can be sent again with
    // `over_seats` as the confirmation.
    expect(listReservations(t.db, day)).toEqual([]);
    expect(
      (await book({ time: '20:00', table: tableA1, party_size: 6, over_seats: true })).statusCode,
    ).toBe(201);
  });
});

describe('the table a reservation holds', () => {
  // Months count from 0 in `Date`, so this is 7 January 2031, the same day as `day`, in local
  // time.
  const at = (hours: number, minutes = 0) => new Date(2031, 0, 7, hours, minutes);

  it('turns "reserved" from an hour before, with the name and time, and back when cancelled', async () => {
    const { id } = (await book({ time: '20:00', table: tableA1 })).json<{ id: number }>();
    // `refreshHolds` returns the ids of the tables whose status it changed. At 18:59 the booking
    // is 61 minutes away and nothing happens; at 19:00 exactly the table is held.
    expect(refreshHolds(t.db, at(18, 59))).toEqual([]);
    expect(tableRow(tableA1).status).toBe('free');
    expect(refreshHolds(t.db, at(19, 0))).toEqual([tableA1]);
    const map = (await as('wanda', 'GET', '/api/restaurant/floor-map/')).json<
      { tables: { id: number; status: string; reservation: unknown }[] }[]
    >();
    // The map groups tables by room, so the rooms are flattened before the search.
    const tile = map.flatMap((room) => room.tables).find((table) => table.id === tableA1);
    expect(tile).toMatchObject({
      status: 'reserved',
      reservation: { id, guest_name: 'Rossi', time: '20:00', party_size: 4 },
    });

    expect(
      (await as('ada', 'PATCH', `/api/reservations/${id}/`, { status: 'cancelled' })).statusCode,
    ).toBe(200);
    // Cancelling frees the table at once, without waiting for the next refresh, which then has
    // nothing to change.
    expect(tableRow(tableA1).status).toBe('free');
    expect(refreshHolds(t.db, at(19, 30))).toEqual([]);
  });

  it('leaves a table that is taken, and lets go when the reservation is over', async () => {
    await book({ time: '20:00', table: tableA1 });
    await book({ time: '20:00', table: tableA2 });
    // Sets the status directly, so the table is taken while its reservation stays unseated.
    t.db.prepare("UPDATE tables SET status = 'occupied' WHERE id = ?").run(tableA2);
    expect(refreshHolds(t.db, at(19, 30))).toEqual([tableA1]);
    expect(tableRow(tableA2).status).toBe('occupied');
    // Two hours after the booked time the hold ends. Just A1 is returned, because A2 was not held.
    expect(refreshHolds(t.db, at(22, 0))).toEqual([tableA1]);
    expect(tableRow(tableA1).status).toBe('free');
  });

  it('is seated by a waiter with its people, opening the party', async () => {
    const { id } = (await book({ time: '20:00', table: tableA1, party_size: 3 })).json<{
      id: number;
    }>();
    refreshHolds(t.db, at(19, 30));
    const seated = await as('wanda', 'POST', `/api/reservations/${id}/seat/`);
    expect(seated.statusCode).toBe(200);
    // The booked party of 3 becomes the guest count, and the table no longer shows a reservation.
    expect(seated.json()).toMatchObject({
      reservation: { id, status: 'seated' },
      table: { id: tableA1, status: 'occupied', guests_count: 3, reservation: null },
    });
    expect(seated.json<{ table: { party: number | null } }>().table.party).toEqual(
      expect.any(Number),
    );
    // Seating the same reservation twice is a conflict.
    expect((await as('wanda', 'POST', `/api/reservations/${id}/seat/`)).statusCode).toBe(409);
    // a seated reservation holds nothing any more
    expect(refreshHolds(t.db, at(19, 40))).toEqual([]);
  });

  it('counts as seated when its table is seated from the map, and is not held again', async () => {
    const { id } = (await book({ time: '20:00', table: tableA1 })).json<{ id: number }>();
    refreshHolds(t.db, at(19, 30));
    const seat = { status: 'occupied', guests_count: 4 };
    await as('wanda', 'PATCH', `/api/restaurant/tables/${tableA1}/status/`, seat);
    // Frees the table while the clock is still inside the hold period. Without the seated mark,
    // the refresh at 19:45 would reserve it again.
    await as('wanda', 'PATCH', `/api/restaurant/tables/${tableA1}/status/`, { status: 'free' });
    expect(refreshHolds(t.db, at(19, 45))).toEqual([]);
    expect(tableRow(tableA1).status).toBe('free');
    expect(listReservations(t.db, day).find((r) => r.id === id)?.status).toBe('seated');
  });

  it('is offered as a no-show half an hour after its time', async () => {
    await book({ time: '20:00', table: tableA1 });
    // The flag depends on the time passed in, and the limit is inclusive: 29 minutes late is not
    // yet due, 30 is.
    const due = (now: Date) => listReservations(t.db, day, now).map((r) => r.no_show_due);
    expect(due(at(20, 29))).toEqual([false]);
    expect(due(at(20, 30))).toEqual([true]);
  });
});
