// Checks how the heading of a past closure is worded. Each case hands closureHeading a closure, a
// fixed service day as today and the callback that turns an instant into a service day. The
// expected times are Rome's summer time, so 21:40Z reads 23:40.
process.env.TZ = 'Europe/Rome';

import { describe, expect, it } from 'vitest';
import { serviceDayAt } from '../src/models/service_day';
import { closureHeading } from '../src/screens/cashier/cashier_home.past_closures';

/**
 * 22:30Z on 12 June is 00:30 on the 13th in Rome, before 05:00, so it still counts as the 12th.
 */
const dayOf = (at: Date) => serviceDayAt(at, '05:00');

describe('closureHeading', () => {
  // the service of 12 June is still running at 00:40 on the 13th
  const today = '2026-06-12';
  it.each<[string, Record<string, string>, string]>([
    [
      'a close at 00:30 is the evening\'s, "Oggi"',
      { closed_at: '2026-06-12T22:30:00Z', business_day: '2026-06-12' },
      'Chiusura di Oggi alle 00:30',
    ],
    [
      'a close of the evening before',
      { closed_at: '2026-06-11T21:40:00Z', business_day: '2026-06-11' },
      'Chiusura di 11/6/2026 alle 23:40',
    ],
    [
      'a close without its service day: by its instant',
      { closed_at: '2026-06-12T22:30:00Z' },
      'Chiusura di Oggi alle 00:30',
    ],
    ['a close without a time', { closed_at: 'ieri' }, 'Chiusura'],
  ])('%s', (_case, closure, heading) => {
    expect(closureHeading(closure, today, dayOf)).toBe(heading);
  });
});
