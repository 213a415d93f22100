/*
 * Checks the parts of the report screen that work without rendering: the date spans offered, the
 * chart data built from a range report, and the line that describes a recorded change. Dates go in
 * and come out as ISO day strings, and the texts expected are the Italian ones the screen shows.
 * The report passes through rangeReportFromJson first, so the chart test covers the parsing of
 * amounts as well.
 */
import { describe, expect, it } from 'vitest';
import { rangeReportFromJson, type ChangeEntry } from '../src/models/report';
import { changeTitle, priceChangeText } from '../src/screens/admin/report_screen.change_text';
import { rangeCharts } from '../src/screens/admin/report_screen.range';
import { shortDayLabel, thisMonth, thisWeek } from '../src/screens/admin/report_screen.span';

describe('the spans offered', () => {
  // The week starts on Monday, so a Sunday belongs to the one begun six days before: 27 December
  // goes back to the 21st, not forward. The last row checks that a day of 25 hours does not move
  // the Monday.
  it.each([
    ['a Monday', '2026-12-21', '2026-12-21'],
    ['a Sunday', '2026-12-27', '2026-12-21'],
    ['a Wednesday across a month', '2026-12-02', '2026-11-30'],
    ['a Sunday the clocks go back', '2026-10-25', '2026-10-19'],
  ])('this week, on %s, runs from its Monday to today', (_day, today, monday) => {
    expect(thisWeek(today)).toEqual({ from: monday, to: today });
  });

  it('this month runs from the first to today', () => {
    expect(thisMonth('2026-02-14')).toEqual({ from: '2026-02-01', to: '2026-02-14' });
  });

  it('labels a day by weekday, day and month', () => {
    // 3 November 2026 is a Tuesday, 'mar' in Italian, and neither number is padded with a zero.
    expect(shortDayLabel('2026-11-03')).toBe('mar 3/11');
  });
});

it('the takings chart stacks the methods the server lists, day by day, and the covers apart', () => {
  const day = (date: string, cash: string, card: string, covers: number) => ({
    date,
    by_method: [
      { method: 'cash', total: cash },
      { method: 'card', total: card },
    ],
    covers,
  });
  // The top-level by_method gives the list of methods and their order for the series; the helper
  // is reused only to build that list, so its empty date is dropped.
  const report = rangeReportFromJson({
    days: [day('2026-11-02', '0.00', '0.00', 0), day('2026-11-03', '12.50', '20.00', 5)],
    by_method: day('', '12.50', '20.00', 5).by_method,
  });
  const { takings, covers } = rangeCharts(report);
  expect(takings.labels).toEqual(['lun 2/11', 'mar 3/11']);
  // Amounts arrive as decimal strings and are charted in whole cents, '12.50' becoming 1250. The
  // day without takings keeps its zero, so values and labels stay aligned.
  expect(takings.series.map((series) => [series.label, series.values])).toEqual([
    ['Contanti', [0, 1250]],
    ['Carta', [0, 2000]],
  ]);
  expect(covers.series[0]?.values).toEqual([0, 5]);
});

describe('a change in the record, in a line', () => {
  // A dish update with nothing recorded before or after; each case overrides only the fields it is
  // about.
  const entry = (change: Partial<ChangeEntry>): ChangeEntry => ({
    id: 1,
    changedAt: '',
    staff: 'Anna Moretti',
    kind: 'menu',
    subject: 'dish',
    name: 'Carbonara',
    action: 'update',
    before: null,
    after: null,
    ...change,
  });

  // The columns are the case, the change, the title and the price text. The verb agrees with its
  // subject, as in 'Account aggiunto' but 'Sala aggiunta', and an empty name leaves no double
  // space. Unknown subjects and actions are shown as they came. The price text needs a price on
  // both sides and a difference: 1200 to 1350 gives one, 1200 to 1200 gives an empty string.
  it.each<[string, Partial<ChangeEntry>, string, string]>([
    [
      'a price',
      { before: { price_cents: 1200 }, after: { price_cents: 1350 } },
      'Piatto Carbonara modificato',
      'Prezzo €12.00 → €13.50',
    ],
    [
      'a description alone',
      { before: { price_cents: 1200 }, after: { price_cents: 1200 } },
      'Piatto Carbonara modificato',
      '',
    ],
    [
      'a new account',
      { subject: 'staff', name: 'nora', action: 'create', after: { role: 'waiter' } },
      'Account nora aggiunto',
      '',
    ],
    [
      'a station added',
      { subject: 'station', name: 'Bar', action: 'create' },
      'Postazione Bar aggiunta',
      '',
    ],
    [
      'a room added',
      { subject: 'room', name: 'Veranda', action: 'create' },
      'Sala Veranda aggiunta',
      '',
    ],
    [
      'the hours',
      { subject: 'opening_hours', name: '', action: 'update' },
      'Orari di apertura modificati',
      '',
    ],
    ['a dish retired', { action: 'retire' }, 'Piatto Carbonara tolto dal menu', ''],
    [
      'a new PIN',
      { subject: 'staff', name: 'nora', action: 'reset pin' },
      'Account nora nuovo PIN',
      '',
    ],
    ['an unknown kind', { subject: 'printer', name: '', action: 'moved' }, 'printer moved', ''],
  ])('%s', (_case, change, title, price) => {
    expect(changeTitle(entry(change))).toBe(title);
    expect(priceChangeText(entry(change))).toBe(price);
  });
});
