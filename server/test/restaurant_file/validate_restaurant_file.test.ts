/*
 * Pins down what validateRestaurantFile accepts, which defaults it fills in and the exact text of
 * its errors. No database is involved: fileWith damages a copy of the fixture, and errorsOf
 * reduces the result to a list in which empty stands for accepted. The large table expects exactly
 * one message per case, so it depends on the unchanged fixture being valid, which the first test
 * checks.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { validateRestaurantFile } from '../../src/restaurant_file/validate_restaurant_file.ts';
import { demoRestaurantFile } from '../../src/settings.ts';
import { testRestaurant } from '../helpers/test_app.ts';

/**
 * Deliberately loose: the records take values of a wrong type, and the index signature lets a case
 * add or replace any top-level key, known or not.
 */
type File = {
  staff: Record<string, unknown>[];
  rooms: { tables: Record<string, unknown>[] }[];
  dishes: Record<string, unknown>[];
  [key: string]: unknown;
};

/**
 * The deep copy keeps one case's damage out of the next. The result is unknown because that is how
 * the validator must treat a parsed file.
 */
function fileWith(change: (file: File) => void): unknown {
  const file = structuredClone(testRestaurant) as File;
  change(file);
  return file;
}

/**
 * Checking ok narrows the result, as errors is read only on the refused branch.
 */
function errorsOf(data: unknown): string[] {
  const result = validateRestaurantFile(data);
  return result.ok ? [] : result.errors;
}

describe('validateRestaurantFile', () => {
  it('accepts the shipped demo restaurant and the test fixture', () => {
    const demo: unknown = JSON.parse(readFileSync(demoRestaurantFile, 'utf8'));
    // Comparing error lists rather than the ok flag makes a failure print which fields were
    // refused.
    expect(errorsOf(demo)).toEqual([]);
    expect(errorsOf(testRestaurant)).toEqual([]);
  });

  it('fills in the defaults of the records for missing keys', () => {
    // The smallest useful input: one room with a name, one table with a number, and no other
    // top-level key.
    const result = validateRestaurantFile({ rooms: [{ name: 'Sala', tables: [{ number: 7 }] }] });
    // The ok check narrows the type. If the file were refused, the expression would be false and
    // the comparison would fail instead of throwing.
    expect(result.ok && result.restaurant.rooms[0]?.tables[0]).toEqual({
      number: 7,
      label: '',
      display_name: '',
      seats: 4,
      shape: 'square',
      pos_x: 0,
      pos_y: 0,
      width: 10,
      height: 10,
      status: 'free',
      guests_count: 0,
      is_active: true,
    });
    // A missing list becomes an empty array, not undefined, so code that reads the restaurant can
    // loop over it directly.
    expect(result.ok && result.restaurant.staff).toEqual([]);
    // These are the values the import tests read back from the database after a file without a
    // kitchen block: 15, 25, false and 12.
    expect(result.ok && result.restaurant.kitchen).toEqual({
      late_after_minutes: 15,
      very_late_after_minutes: 25,
      oldest_first: false,
      service_hours: 12,
    });
  });

  // Each case is a title for %s, a change to the copy and the full list of expected errors. Paths
  // count from zero, so dishes[1] is the second dish. A duplicate is reported at the later entry
  // and names the earlier one: table 2 added in a second room is an error at
  // rooms[1].tables[0].number that points back to rooms[0].tables[1].number. An unknown key is
  // reported under its own path, at the top level as well as inside a record.
  it.each<[string, (file: File) => void, string[]]>([
    [
      'a price that is not a number',
      (f) => (f.dishes[1].price = 'abc'),
      ['dishes[1].price: expected a number or numeric string'],
    ],
    [
      'a price with three decimals',
      (f) => (f.dishes[1].price = 1.005),
      ['dishes[1].price: Il prezzo può avere al massimo due decimali'],
    ],
    ['an unknown key', (f) => (f.dishes[0].prize = 3), ['dishes[0].prize: unknown key']],
    ['an unknown top-level key', (f) => (f.tables = []), ['tables: unknown key']],
    ['a missing required field', (f) => delete f.staff[0].role, ['staff[0].role: is required']],
    [
      'a role outside the list',
      (f) => (f.staff[0].role = 'chef'),
      ['staff[0].role: expected one of "admin", "manager", "waiter", "cook", "cashier"'],
    ],
    [
      'a table number that is not an integer',
      (f) => (f.rooms[0].tables[0].number = '1'),
      ['rooms[0].tables[0].number: expected an integer of at least 1'],
    ],
    [
      'a position off the map',
      (f) => (f.rooms[0].tables[1].pos_x = 140),
      ['rooms[0].tables[1].pos_x: expected a number from 0 to 100'],
    ],
    [
      'a PIN of five digits',
      (f) => (f.staff[1].pin = '12345'),
      ['staff[1].pin: expected exactly six digits'],
    ],
    [
      'the same PIN twice',
      (f) => (f.staff[1].pin = '100001'),
      ['staff[1].pin: pin "100001" is already used by staff[0].pin'],
    ],
    [
      'a user without password and PIN',
      (f) => delete f.staff[2].pin,
      ['staff[2]: needs a password or a pin'],
    ],
    [
      'the same table number in two rooms',
      (f) => f.rooms.push({ name: 'Veranda', tables: [{ number: 2 }] } as File['rooms'][number]),
      ['rooms[1].tables[0].number: table number 2 is already used by rooms[0].tables[1].number'],
    ],
    [
      'a dish of an unknown category',
      (f) => (f.dishes[1].category = 'Secondi'),
      ['dishes[1].category: unknown category "Secondi"'],
    ],
    [
      'an unknown allergen code',
      (f) => (f.dishes[0].allergens = ['GLU', 'XYZ']),
      ['dishes[0].allergens[1]: unknown allergen code "XYZ"'],
    ],
    [
      'a reservation date that is not a date',
      (f) => (f.reservations = [{ date: '2025-02-30' }]),
      ['reservations[0].date: expected "today" or a date YYYY-MM-DD'],
    ],
    [
      'a reservation at an unknown table',
      (f) => (f.reservations = [{ table: 99 }]),
      ['reservations[0].table: unknown table number 99'],
    ],
    [
      'a VAT rate above 100',
      (f) => (f.dishes = [{ name: 'Vino', category: 'Primi', vat_rate: 122 }]),
      ['dishes[0].vat_rate: expected a number from 0 to 100'],
    ],
    [
      'a default course of 4',
      (f) => (f.dishes = [{ name: 'Vino', category: 'Primi', default_course: 4 }]),
      ['dishes[0].default_course: expected an integer from 1 to 3'],
    ],
    [
      'a dish sent to a station the file does not name',
      (f) => {
        // Bar is the only station this file names, so Cantina matches nothing. The next case
        // leaves stations out, and there even Bar is unknown.
        f.stations = [{ name: 'Bar' }];
        // The category stays one the fixture defines, which leaves the station as the only
        // reference that fails.
        f.dishes = [{ name: 'Vino', category: 'Primi', price: 5, station: 'Cantina' }];
      },
      ['dishes[0].station: unknown station "Cantina"'],
    ],
    [
      'a category sent to a station when the file names none but the kitchen',
      (f) => (f.categories = [{ name: 'Primi', station: 'Bar' }]),
      ['categories[0].station: unknown station "Bar"'],
    ],
    [
      'a station named twice',
      (f) => (f.stations = [{ name: 'Bar' }, { name: 'Bar' }]),
      ['stations[1].name: station name "Bar" is already used by stations[0].name'],
    ],
    [
      'a printer without its port',
      (f) => (f.stations = [{ name: 'Bar', printer: '192.0.2.10' }]),
      ['stations[0].printer: expected a printer address host:port'],
    ],
    [
      'a printer on port 70000',
      (f) => (f.stations = [{ name: 'Bar', printer: 'stampante-bar:70000' }]),
      ['stations[0].printer: expected a printer address host:port'],
    ],
    [
      'an unknown station key',
      (f) => (f.stations = [{ name: 'Bar', ip: '192.0.2.10' }]),
      ['stations[0].ip: unknown key'],
    ],
    [
      'a cover charge with three decimals',
      (f) => (f.restaurant = { name: 'Trattoria', cover_charge: '2.505' }),
      ['restaurant.cover_charge: expected a number or numeric string'],
    ],
    [
      'a day start of 24:00',
      (f) => (f.restaurant = { name: 'Trattoria', day_starts_at: '24:00' }),
      ['restaurant.day_starts_at: expected an hour HH:MM'],
    ],
    [
      'opening hours whose services overlap',
      (f) =>
        (f.restaurant = {
          opening_hours: {
            sat: [
              ['12:00', '16:00'],
              ['15:00', '23:00'],
            ],
          },
        }),
      ['restaurant.opening_hours.sat: expected services that last and follow each other'],
    ],
    [
      'a closed date that does not exist',
      (f) => (f.restaurant = { closed_dates: ['2031-02-30'] }),
      ['restaurant.closed_dates[0]: expected a date YYYY-MM-DD'],
    ],
    [
      'a reservation length of zero minutes',
      (f) => (f.reservations_settings = { duration_minutes: 0 }),
      ['reservations_settings.duration_minutes: expected an integer of at least 1'],
    ],
    [
      'a kitchen service of zero hours',
      (f) => (f.kitchen = { service_hours: 0 }),
      ['kitchen.service_hours: expected an integer of at least 1'],
    ],
    [
      'a late limit of zero minutes',
      (f) => (f.kitchen = { late_after_minutes: 0 }),
      ['kitchen.late_after_minutes: expected an integer of at least 1'],
    ],
    [
      'a very late limit not after the late one',
      (f) => (f.kitchen = { late_after_minutes: 20, very_late_after_minutes: 20 }),
      ['kitchen.very_late_after_minutes: expected more than kitchen.late_after_minutes (20)'],
    ],
    [
      'an unknown kitchen key',
      (f) => (f.kitchen = { oldest_frist: true }),
      ['kitchen.oldest_frist: unknown key'],
    ],
  ])('refuses %s', (_case, change, expected) => {
    // The whole list is compared, so a fault that triggered a second message would fail its case.
    // Several cases sit on a boundary: a very late limit of 20 is refused beside a late limit of
    // 20 because it must be greater, a service of 0 hours because the minimum is 1, and a day
    // start of 24:00 because it is no hour of the day. Others have the right form but an
    // impossible value: 2025-02-30 is written like a date yet not in the calendar, and 70000
    // exceeds the highest port, 65535.
    expect(errorsOf(fileWith(change))).toEqual(expected);
  });

  it('reports every wrong field of a file at once', () => {
    const errors = errorsOf(
      fileWith((f) => {
        // Four faults in three kinds of record, each a wrong type or a value outside its list, to
        // show that checking goes on after the first error.
        f.dishes[0].price = true;
        f.dishes[1].prep_time_minutes = 'dieci';
        f.staff[3].email = 7;
        f.rooms[0].tables[0].shape = 'oval';
        // The fixture has four staff members, so the twelve added ones take indexes 4 to 15;
        // staff[15] below is the last of them.
        f.staff.push(...Array.from({ length: 12 }, (_, i) => ({ username: `u${i}`, role: 'x' })));
      }),
    );
    // arrayContaining ignores order and tolerates extra messages, so the length check after it is
    // what fixes the total.
    expect(errors).toEqual(
      expect.arrayContaining([
        'dishes[0].price: expected a number or numeric string',
        'dishes[1].prep_time_minutes: expected an integer of at least 0',
        'staff[3].email: expected a string',
        'rooms[0].tables[0].shape: expected one of "square", "round", "rectangle"',
        'staff[15].role: expected one of "admin", "manager", "waiter", "cook", "cashier"',
      ]),
    );
    // Four single faults plus twelve wrong roles make 16. The added users have no password or PIN
    // either, but the count leaves no room for messages about that.
    expect(errors).toHaveLength(16);
  });

  // Each inner array is an argument list, so [[]] passes an empty array. JavaScript's typeof gives
  // 'object' for null and for arrays, so a check by typeof alone would let both through.
  it.each([[null], [[]], ['text']])('refuses %j as a whole file', (data) => {
    // With no field to point at, the path is the word file, and checking ends with this single
    // message.
    expect(errorsOf(data)).toEqual(['file: expected an object']);
  });
});
