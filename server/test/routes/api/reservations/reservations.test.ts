/*
 * Exercises the reservations list and create endpoints over injected HTTP requests against one app
 * that is built once and shared by the whole file. Requests go through a helper that first obtains
 * an access token for the named account, so role checks run as they would for a signed-in client.
 * Rows created by one test stay in the database for the next, so the tests keep apart by using
 * different dates. The current service day is left to the reservation the test app starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentServiceDay } from '../../../../src/service_day.ts';
import { accessTokenOf } from '../../../helpers/channel_client.ts';
import { buildTestApp, type TestApp } from '../../../helpers/test_app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

interface Reservation {
  guest_name: string;
  time: string | null;
}

async function as(username: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const token = await accessTokenOf(t.app, username);
  return t.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
}

/**
 * Both shortcuts sign in as ada, the account that may list and create, so a failing status here
 * points to the payload or date and not to rights.
 */
const list = (date: string) => as('ada', 'GET', `/api/reservations/?date=${date}`);
const create = (payload: object) => as('ada', 'POST', '/api/reservations/', payload);

describe('GET /reservations/', () => {
  it("answers the day's reservations", async () => {
    const response = await list(currentServiceDay(t.db));
    expect(response.statusCode).toBe(200);
    // The match is exact, so a key added to or dropped from the answer fails the test. It holds in
    // any test order because no successful create in this file uses the current service day.
    expect(response.json()).toEqual([
      {
        id: expect.any(Number) as number,
        guest_name: 'Bianchi',
        guest_phone: '',
        date: currentServiceDay(t.db),
        time: '20:30',
        party_size: 4,
        status: 'confirmed',
        notes: '',
        table: null,
        table_display: '',
        no_show_due: expect.any(Boolean) as boolean,
      },
    ]);
  });

  it('lists only the asked day, by time, those without a time last', async () => {
    const date = '2031-01-01';
    // Created out of order on purpose: 21:00, then no time, then 19:00. Insertion order would give
    // Tardi first, so the expected Presto, Tardi, Senza ora can come only from sorting by time
    // with null last.
    for (const [guest_name, time] of [
      ['Tardi', '21:00'],
      ['Senza ora', null],
      ['Presto', '19:00'],
    ] as const) {
      expect((await create({ guest_name, date, time, party_size: 2 })).statusCode).toBe(201);
    }
    await create({ guest_name: 'Altro giorno', date: '2031-01-02', party_size: 2 });
    const names = (await list(date)).json<Reservation[]>().map((r) => r.guest_name);
    expect(names).toEqual(['Presto', 'Tardi', 'Senza ora']);
  });

  it('takes today without a date', async () => {
    const response = await as('ada', 'GET', '/api/reservations/');
    expect(response.json<Reservation[]>().map((r) => r.guest_name)).toEqual(['Bianchi']);
  });

  // Month 13, 30 February, missing dashes, a word, and a month and day without padding: both the
  // shape and the existence of the date are checked.
  it.each(['2025-13-01', '2025-02-30', '20250101', 'oggi', '2025-1-5'])(
    'answers 400 to the date %s',
    async (date) => {
      expect((await list(date)).statusCode).toBe(400);
    },
  );
});

describe('POST /reservations/', () => {
  it('answers 201 with the reservation, table included', async () => {
    const table = t.db.prepare('SELECT id FROM tables WHERE number = 2').get() as { id: number };
    // The name goes in with blanks around it and is expected back as "Rossi", so trimming is part
    // of the contract.
    const response = await create({
      guest_name: '  Rossi ',
      guest_phone: '+39 333 1234567',
      date: '2030-06-15',
      time: '13:15',
      party_size: 4,
      notes: 'Compleanno',
      table: table.id,
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({
      id: expect.any(Number) as number,
      guest_name: 'Rossi',
      guest_phone: '+39 333 1234567',
      date: '2030-06-15',
      time: '13:15',
      party_size: 4,
      status: 'confirmed',
      notes: 'Compleanno',
      table: table.id,
      table_display: 'A2',
      no_show_due: false,
    });
    // Listing that day must give the very object the create answered, which ties the two response
    // shapes together and proves the row was stored.
    expect((await list('2030-06-15')).json()).toEqual([response.json()]);
  });

  // Base payload that would be accepted; most cases spread it and spoil one field, so the refusal
  // can be traced to that field. No successful create may use 2030-07-01, since the cases expect
  // that day to stay empty.
  const valid = { guest_name: 'Verdi', date: '2030-07-01', party_size: 2 };
  it.each<[string, object]>([
    ['no guest name', { date: '2030-07-01', party_size: 2 }],
    ['a blank guest name', { ...valid, guest_name: '   ' }],
    ['a date that does not exist', { ...valid, date: '2030-02-30' }],
    ['no date', { guest_name: 'Verdi', party_size: 2 }],
    ['an hour past 23', { ...valid, time: '25:00' }],
    ['a time without its leading zero', { ...valid, time: '8:30' }],
    ['no one in the party', { ...valid, party_size: 0 }],
    ['a party over 50', { ...valid, party_size: 51 }],
    ['a party size as text', { ...valid, party_size: '2' }],
    ['an unknown status', { ...valid, status: 'maybe' }],
    ['an unknown key', { ...valid, email: 'x@example.com' }],
    ['a table that does not exist', { ...valid, table: 9999 }],
  ])('answers 400 to %s and stores nothing', async (_case, payload) => {
    const response = await create(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ detail: string }>().detail).toBeTruthy();
    expect((await list('2030-07-01')).json()).toEqual([]);
  });
});

describe('roles', () => {
  // Columns are the account, the status for listing and the status for creating. Wanda shows that
  // the two rights are separate: she may read (200) but not create (403).
  it.each([
    ['wanda', 200, 403],
    ['cassie', 403, 403],
    ['carlo', 403, 403],
    ['ada', 200, 201],
  ])('%s gets %i listing and %i creating', async (username, listed, status) => {
    const day = currentServiceDay(t.db);
    expect((await as(username, 'GET', `/api/reservations/?date=${day}`)).statusCode).toBe(listed);
    // For ada this really stores a row, hence a date that no other test lists.
    const created = await as(username, 'POST', '/api/reservations/', {
      guest_name: 'Ruolo',
      date: '2032-01-01',
      party_size: 2,
    });
    expect(created.statusCode).toBe(status);
  });

  it('needs a token', async () => {
    expect((await t.app.inject({ url: '/api/reservations/' })).statusCode).toBe(401);
  });
});
