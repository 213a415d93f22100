/*
 * Checks that a chart and its table tell the same story: the heights stackedHeights returns for
 * drawing are turned back into single bands and compared with the cells of tableRows. Both results
 * come from one set of takings shared by the cases. A chart of one series is checked apart,
 * because its table has no total column.
 */
import { describe, expect, it } from 'vitest';
import {
  stackedHeights,
  tableHeader,
  tableRows,
  type ChartFigures,
} from '../src/widgets/bar_chart/bar_chart.figures';

const euro = (value: number) => `€${value.toFixed(2)}`;

const takings: ChartFigures = {
  title: 'Incasso per giorno',
  labelHeading: 'Giorno',
  labels: ['lun 2/11', 'mar 3/11', 'mer 4/11'],
  series: [
    { label: 'Contanti', color: '#000', values: [10, 0, 7.5] },
    { label: 'Carta', color: '#111', values: [20, 0, 0.25] },
    { label: 'Satispay', color: '#222', values: [5, 0, 1] },
  ],
};

describe('a stacked chart draws the figures of its table', () => {
  const heights = stackedHeights(takings);
  const rows = tableRows(takings, euro);

  it('names a column per series and the total', () => {
    expect(tableHeader(takings)).toEqual(['Giorno', 'Contanti', 'Carta', 'Satispay', 'Totale']);
  });

  it.each(takings.labels.map((label, bar) => [label, bar]))(
    'the bar of %s: each band is its cell, the top the total',
    (_label, bar) => {
      // drawn top series first: the bands are the differences between consecutive heights
      const tops = [...heights].reverse().map((series) => series[bar] ?? NaN);
      // For lun 2/11 the tops are 10, 30 and 35, which gives the bands 10, 20 and 5, in the column
      // order of the table.
      const bands = tops.map((top, i) => top - (i === 0 ? 0 : (tops[i - 1] ?? 0)));
      const row = rows[bar] ?? [];
      // The slice drops the day label and the total, leaving one cell per series.
      expect(row.slice(1, -1)).toEqual(bands.map(euro));
      // The last top is the full height of the bar, so it must equal the total.
      expect(row.at(-1)).toBe(euro(tops.at(-1) ?? NaN));
    },
  );
});

it('one series: no total column, and the bars are its values', () => {
  const covers: ChartFigures = {
    title: 'Coperti per giorno',
    labelHeading: 'Giorno',
    labels: ['lun 2/11', 'mar 3/11'],
    series: [{ label: 'Coperti', color: '#000', values: [12, 0] }],
  };
  expect(tableHeader(covers)).toEqual(['Giorno', 'Coperti']);
  expect(tableRows(covers, String)).toEqual([
    ['lun 2/11', '12'],
    ['mar 3/11', '0'],
  ]);
  expect(stackedHeights(covers)).toEqual([[12, 0]]);
});
