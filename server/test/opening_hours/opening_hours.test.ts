/*
 * Checks opening hours at three levels: the plain functions on a hand-written week, the HTTP route
 * on a test app, and the demo restaurant imported into a database of its own. The route's tests
 * share one app and run in order, because the first expects no hours saved and the second saves
 * them. The demo group then asks about chosen moments and compares the demo's reservations with
 * its hours.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName, openDatabase } from '../../src/db/database.ts';
import {
  hoursSettings,
  isOpenAt,
  openingHours,
  openingText,
  type HoursSettings,
} from '../../src/opening_hours/opening_hours.ts';
import { demoRestaurantFile } from '../../src/settings.ts';
import { accessTokenOf } from '../helpers/channel_client.ts';
import { buildTestApp, importInto, makeDataDir, type TestApp } from '../helpers/test_app.ts';

/**
 * An empty list means closed that day. All seven weekdays are present because the route refuses a
 * week with one left out.
 */
const closed = { mon: [], tue: [], wed: [], thu: [], fri: [], sat: [], sun: [] };
/**
 * Each pair is a start and an end. An end earlier than its start runs into the next day, so
 * Friday's 19:00 to 01:00 covers the first hour of Saturday.
 */
const week = {
  ...closed,
  // 2031-01-07 is a Tuesday, 2031-01-10 a Friday
  tue: [
    ['12:00', '15:00'],
    ['19:00', '23:30'],
  ] as [string, string][],
  fri: [['19:00', '01:00']] as [string, string][],
};
/**
 * 2031-01-14 is a Tuesday too, so without the closed date it would be open at 20:00.
 */
const settings: HoursSettings = { openingHours: week, closedDates: ['2031-01-14'] };

describe('isOpenAt', () => {
  it.each([
    ['2031-01-07', '12:00', true],
    ['2031-01-07', '15:00', false],
    ['2031-01-07', '17:00', false],
    ['2031-01-07', '23:29', true],
    ['2031-01-06', '20:00', false],
    // a Friday's service past midnight reaches into Saturday
    ['2031-01-10', '23:45', true],
    ['2031-01-11', '00:30', true],
    ['2031-01-11', '01:00', false],
    // a closed date, though a Tuesday
    ['2031-01-14', '20:00', false],
  ])('on %s at %s is %s', (day, time, open) => {
    // The start counts as open and the end does not: 12:00 is open, 23:29 is open, 15:00 is
    // closed. Saturday's own list is empty, so 00:30 can be open only through Friday's service.
    expect(isOpenAt(settings, day, time)).toBe(open);
  });

  it('is always open when no hours were given', () => {
    // Null hours mean none were given, which leaves every moment open, unlike a week of empty
    // lists.
    expect(isOpenAt({ openingHours: null, closedDates: [] }, '2031-01-06', '04:00')).toBe(true);
  });

  it.each([
    ['2031-01-07', 'Il martedì il ristorante è aperto 12:00-15:00 e 19:00-23:30'],
    ['2031-01-06', 'Il ristorante è chiuso il lunedì'],
    ['2031-01-14', 'Il ristorante è chiuso il 14/01/2031'],
  ])('says when it is open on %s', (day, text) => {
    // A closed date wins over the weekday: the 14th gets the text naming the date, not Tuesday's
    // hours.
    expect(openingText(settings, day)).toBe(text);
  });
});

describe('/restaurant/hours/', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  async function call(username: string, method: 'GET' | 'PUT', payload?: object) {
    const token = await accessTokenOf(t.app, username);
    return t.app.inject({
      method,
      url: '/api/restaurant/hours/',
      payload,
      headers: { authorization: `Bearer ${token}` },
    });
  }

  const change = { day_starts_at: '04:00', opening_hours: week, closed_dates: ['2031-08-15'] };

  // Has to run before the next test, whose PUT replaces these starting values.
  it('answers no hours before any are given, so nothing is closed', async () => {
    const reply = (await call('carlo', 'GET')).json<Record<string, unknown>>();
    expect(reply).toMatchObject({
      day_starts_at: '05:00',
      opening_hours: null,
      closed_dates: [],
      today: { closed: false, open_until: null },
    });
  });

  it('saves the hours for everyone to read and puts the change on the record', async () => {
    expect((await call('ada', 'PUT', change)).statusCode).toBe(200);
    const reply = (await call('wanda', 'GET')).json<Record<string, unknown>>();
    expect(reply).toMatchObject(change);
    const record = t.db
      .prepare("SELECT action, after_json FROM change_log WHERE subject = 'opening_hours'")
      .all() as { action: string; after_json: string }[];
    // Exactly one row is expected, so no earlier test in this group may save hours successfully.
    expect(record).toHaveLength(1);
    expect(JSON.parse(record[0]?.after_json ?? 'null')).toEqual(change);
  });

  // Each case replaces only Tuesday in a valid week, so the refusal comes from that day. An
  // undefined tue is dropped when the body becomes JSON, so the key is really absent.
  it.each<[string, object]>([
    [
      'services that overlap',
      {
        tue: [
          ['12:00', '15:00'],
          ['14:00', '23:00'],
        ],
      },
    ],
    ['a service of no length', { tue: [['12:00', '12:00']] }],
    [
      'three services',
      {
        tue: [
          ['08:00', '09:00'],
          ['12:00', '15:00'],
          ['19:00', '23:00'],
        ],
      },
    ],
    ['an hour past 23', { tue: [['19:00', '24:30']] }],
    ['a weekday left out', { tue: undefined }],
  ])('refuses %s with 400 and keeps what it had', async (_case, days) => {
    const before = (await call('ada', 'GET')).json<Record<string, unknown>>();
    const response = await call('ada', 'PUT', {
      ...change,
      opening_hours: { ...week, ...days },
    });
    expect(response.statusCode).toBe(400);
    expect((await call('ada', 'GET')).json()).toEqual(before);
  });

  it('lets only administrators and managers change them', async () => {
    // The body is the one accepted from ada, so the 403 depends on who sends it.
    expect((await call('wanda', 'PUT', change)).statusCode).toBe(403);
  });
});

describe('the demo restaurant', () => {
  const dataDir = makeDataDir();
  const db = openDatabase(join(dataDir, databaseFileName));
  const demo = JSON.parse(readFileSync(demoRestaurantFile, 'utf8')) as {
    reservations: { time: string }[];
  };
  beforeAll(() => importInto(db, dataDir, demo));
  afterAll(() => {
    // The database is closed before its directory goes, since some systems won't delete an open
    // file.
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // 2031-01-06 is a Monday, 2031-01-10 a Friday
  it.each([
    ['a Tuesday at lunch', new Date(2031, 0, 7, 13, 0), false, '23:30'],
    ['a Friday evening', new Date(2031, 0, 10, 20, 0), false, '00:00'],
    ['a Friday past midnight, still its service', new Date(2031, 0, 11, 0, 30), false, '00:00'],
    ['a Monday, its closed day', new Date(2031, 0, 6, 20, 0), true, null],
  ])('has opening hours: %s', (_case, now, closed, openUntil) => {
    // Months count from 0 in these dates, so 0 is January. At 00:30 on Saturday the answer is
    // still the one for Friday evening.
    expect(openingHours(db, now).today).toMatchObject({ closed, open_until: openUntil });
  });

  it('takes its own reservations of today on a day it is open, at the hours it serves', () => {
    const settings = hoursSettings(db);
    for (const { time } of demo.reservations) {
      // The second argument puts the reservation's time in the failure message, as the loop checks
      // many in one test.
      expect(isOpenAt(settings, '2031-01-07', time), time).toBe(true);
    }
  });
});
