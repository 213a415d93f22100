/** One quantity drawn as bars: a payment method's takings, the covers. */
export interface ChartSeries {
  label: string;
  color: string;
  values: number[];
}

/** What a chart shows: one bar per label, the series stacked in order, the first at the bottom. */
export interface ChartFigures {
  /** The chart's name, and its table's caption. */
  title: string;
  /** What the labels are ("Giorno", "Ora"): the table's first column. */
  labelHeading: string;
  labels: string[];
  series: ChartSeries[];
}

/**
 * The heights drawn, top series first: each series' value plus every series below it, so that
 * drawing them in this order leaves each one's band visible over the ones drawn before.
 */
export function stackedHeights(figures: ChartFigures): number[][] {
  const running = figures.labels.map(() => 0);
  const heights = figures.series.map((series) =>
    running.map((below, i) => (running[i] = below + (series.values[i] ?? 0))),
  );
  return heights.reverse();
}

/** The figures as the chart's table reads them: a row per label, a column per series, the total last when stacked. */
export function tableRows(figures: ChartFigures, format: (value: number) => string): string[][] {
  const stacked = figures.series.length > 1;
  return figures.labels.map((label, i) => {
    const values = figures.series.map((series) => series.values[i] ?? 0);
    const cells = values.map(format);
    if (stacked) cells.push(format(values.reduce((sum, value) => sum + value, 0)));
    return [label, ...cells];
  });
}

export function tableHeader(figures: ChartFigures): string[] {
  const names = figures.series.map((series) => series.label);
  return [figures.labelHeading, ...names, ...(names.length > 1 ? ['Totale'] : [])];
}
