// Rome's clock, so that the nights of the clock changes are crossed.
process.env.TZ = 'Europe/Rome';

import { describe, expect, it, vi } from 'vitest';
import { serviceDayAt } from '../src/models/service_day';
import { ServiceDayProvider } from '../src/providers/service_day_provider';

describe('serviceDayAt', () => {
  // Instants are in UTC, while the labels give Rome's time, two hours ahead in summer and one in
  // winter. Taking five hours off the instant would fail around the changes: 03:00Z on 29 March is
  // 05:00 local, but five hours earlier is 23:00 on the 28th. The local clock time has to be
  // compared with the day's start instead.
  it.each<[string, string, string]>([
    ['23:50, the evening', '2026-06-12T21:50:00Z', '2026-06-12'],
    ['00:20, past midnight', '2026-06-12T22:20:00Z', '2026-06-12'],
    ['04:59, a minute before the day starts', '2026-06-13T02:59:00Z', '2026-06-12'],
    ['05:00, the next day', '2026-06-13T03:00:00Z', '2026-06-13'],
    // the night the clocks go forward: 02:00 becomes 03:00
    ['00:20 of the change to summer time', '2026-03-28T23:20:00Z', '2026-03-28'],
    ['04:59 after the change to summer time', '2026-03-29T02:59:00Z', '2026-03-28'],
    ['05:00 after the change to summer time', '2026-03-29T03:00:00Z', '2026-03-29'],
    // the night the clocks go back: 02:30 happens twice, both the evening's
    ['the first 02:30 of the change from summer time', '2026-10-25T00:30:00Z', '2026-10-24'],
    ['the second 02:30 of the change from summer time', '2026-10-25T01:30:00Z', '2026-10-24'],
    ['04:59 after the change from summer time', '2026-10-25T03:59:00Z', '2026-10-24'],
    ['05:00 after the change from summer time', '2026-10-25T04:00:00Z', '2026-10-25'],
  ])('puts %s on its service day', (_case, instant, day) => {
    expect(serviceDayAt(new Date(instant), '05:00')).toBe(day);
  });

  // The instant is 04:30 on 13 June in Rome. A start at or before that puts it on the 13th; with
  // 06:30 the service day is still the 12th.
  it.each<[string, string, string]>([
    ['a day starting at midnight', '00:00', '2026-06-13'],
    ['a day starting at 03:00', '03:00', '2026-06-13'],
    ['a day starting at 06:30', '06:30', '2026-06-12'],
  ])('follows %s (04:30 local)', (_case, dayStartsAt, day) => {
    expect(serviceDayAt(new Date('2026-06-13T02:30:00Z'), dayStartsAt)).toBe(day);
  });
});

describe('ServiceDayProvider', () => {
  // 00:20 local, past midnight
  const clock = { now: () => Date.parse('2026-06-12T22:20:00Z') };

  it("forgets the server's word when it cannot be asked again: the clock knows better", async () => {
    // The server's day, the 10th, differs on purpose from the 12th that the clock gives, so the
    // result shows which of the two was used. The second answer fails as if the network were gone.
    const answers = [
      Promise.resolve({ day_starts_at: '05:00', today: { service_day: '2026-06-10' } }),
      Promise.reject(new Error('rete assente')),
    ];
    const api = { getOpeningHours: () => answers.shift() ?? Promise.reject(new Error('finite')) };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const provider = new ServiceDayProvider(api, clock);
    expect(await provider.load()).toBe('2026-06-10');
    // At 00:20 on the 13th, with the day starting at 05:00, the clock gives the 12th. Keeping the
    // 10th would leave the app on an old day for as long as the server is away.
    expect(await provider.load()).toBe('2026-06-12');
    expect(console.error).toHaveBeenCalledWith('Error loading service day: rete assente');
  });

  it('keeps the day start it knows when the server sends one it cannot read', async () => {
    // The text is not a time and there is no today in the answer, so the provider falls back on
    // its own day start of 05:00 and on the clock. load still resolves with a day.
    const api = { getOpeningHours: () => Promise.resolve({ day_starts_at: 'alle cinque' }) };
    const provider = new ServiceDayProvider(api, clock);
    expect(await provider.load()).toBe('2026-06-12');
    expect(provider.dayStartsAt).toBe('05:00');
  });
});
