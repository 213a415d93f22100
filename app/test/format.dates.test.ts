// Rome's clock, so that the daylight-saving change of 29 March 2026 (02:00 → 03:00) is crossed.
process.env.TZ = 'Europe/Rome';

import { describe, expect, it } from 'vitest';
import { formatApiDate, formatDayLabel, formatLocalTime } from '../src/ui/format';

describe('formatApiDate', () => {
  // Months count from zero, so 2 is March. The date is written from its local parts: midnight on 5
  // March in Rome is still the 4th in UTC. The year is not padded, hence "987".
  it.each<[Date, string]>([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [new Date(987, 0, 1), '987-01-01'],
  ])('writes %s as %s', (date, text) => {
    expect(formatApiDate(date)).toBe(text);
  });
});

describe('formatDayLabel', () => {
  const today = '2025-03-05';
  // Day and month lose their leading zeros, and the year has to match as well for "Oggi".
  it.each<[string, string, string]>([
    ['today', '2025-03-05', 'Oggi'],
    ['another day', '2025-03-04', '4/3/2025'],
    ['the same day of another year', '2024-03-05', '5/3/2024'],
    ['a two-digit day and month', '2024-12-25', '25/12/2024'],
    ['a text that is no day, as received', 'ieri', 'ieri'],
  ])('%s', (_case, day, label) => {
    expect(formatDayLabel(day, today)).toBe(label);
  });
});

describe('formatLocalTime', () => {
  // The clock change falls at 01:00Z, so the hour from 00:30Z to 01:30Z moves the wall clock from
  // 01:30 to 03:30. A text without a zone is taken as Rome's time and keeps its hour.
  it.each<[string, string, string]>([
    ['UTC, winter time (+1)', '2026-03-28T18:05:00Z', '19:05'],
    ['UTC, just before the change', '2026-03-29T00:30:00.000Z', '01:30'],
    ['UTC, just after the change (+2)', '2026-03-29T01:30:00.000Z', '03:30'],
    ['UTC, summer time', '2026-07-01T22:15:00Z', '00:15'],
    ['an explicit offset', '2026-07-01T10:00:00+00:00', '12:00'],
    ['no zone: local as written', '2026-03-29T19:05:00', '19:05'],
    ['a space for the T', '2026-03-29 19:05:00', '19:05'],
  ])('%s: %s is %s', (_case, text, shown) => {
    expect(formatLocalTime(text)).toBe(shown);
  });

  // A time alone, a date alone and a month 13 all give an empty text, never "Invalid Date" or a
  // guessed midnight.
  it.each(['', 'ieri sera', '19:05', '2026-03-29', 'March 29, 2026 19:05', '2026-13-45T99:99:00Z'])(
    '%j is no time',
    (text) => {
      expect(formatLocalTime(text)).toBe('');
    },
  );
});
