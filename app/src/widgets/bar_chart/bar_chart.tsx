/*
 * Draws a chart's figures as stacked bars with uPlot and renders the same figures as an HTML
 * table. BarChart owns the host element and the table's visibility, while the effect in useUplot
 * loads the library on demand and builds the chart inside that host. The series options and the
 * heights from stackedHeights are both in reverse order, and must stay so together, or bars take
 * another series' colour and figure. A new `figures` or `format` identity destroys the chart and
 * builds another, so callers do well to keep both stable.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { stackedHeights, tableHeader, tableRows, type ChartFigures } from './bar_chart.figures';
import './bar_chart.css';

const chartHeight = 180;

/**
 * Rounding up keeps the labels to seven: 31 days give a step of 5, naming indexes 0, 5, 10 and so
 * on to 30.
 */
const labelStep = (count: number) => Math.max(1, Math.ceil(count / 7));

function chartOptions(
  figures: ChartFigures,
  format: (value: number) => string,
  width: number,
  bars: uPlot.Series.PathBuilder,
): uPlot.Options {
  // drawn top series first: see stackedHeights
  const drawn = [...figures.series].reverse();
  const count = figures.labels.length;
  // Bars stand at whole indexes, so the x range adds half a slot at each end: 7 labels give -0.5
  // to 6.5. The y range starts at 0 and leaves a tenth of headroom, or runs to 1 when no value is
  // above zero.
  return {
    width,
    height: chartHeight,
    legend: { show: true, live: true },
    cursor: { drag: { x: false, y: false }, points: { show: false } },
    scales: {
      x: { time: false, range: [-0.5, count - 0.5] },
      y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
    },
    axes: [
      {
        // a month's days would overlap: every few bars named, at most about seven
        splits: () => figures.labels.map((_, i) => i).filter((i) => i % labelStep(count) === 0),
        values: (_u, splits) => splits.map((i) => figures.labels[i] ?? ''),
      },
      { values: (_u, splits) => splits.map(format), size: 60 },
    ],
    series: [
      {
        label: figures.labelHeading,
        value: (_u, i: number | null) => (i === null ? '—' : (figures.labels[i] ?? '')),
      },
      ...drawn.map((series) => ({
        label: series.label,
        stroke: series.color,
        fill: series.color,
        paths: bars,
        points: { show: false },
        // the legend shows the series' own figure, not the stack's height
        value: (_u: uPlot, _v: number | null, _s: number, i: number | null) =>
          i === null ? '—' : format(series.values[i] ?? 0),
      })),
    ],
  };
}

/** Draws the bars with uPlot once it has loaded; the table keeps the figures if it cannot. */
function useUplot(
  host: React.RefObject<HTMLDivElement | null>,
  figures: ChartFigures,
  format: (value: number) => string,
) {
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let chart: uPlot | null = null;
    let resize: ResizeObserver | null = null;
    // The import can settle after the cleanup has run; this flag then stops a chart that nothing
    // would destroy.
    let stopped = false;
    void import('uplot').then(({ default: UPlot }) => {
      if (stopped) return;
      const bars = UPlot.paths.bars?.({ size: [0.7, 60], align: 0 });
      if (!bars) return;
      // uPlot's x values are numbers, so indexes stand in for the labels; the axis and the legend
      // turn them back into text.
      const labels = figures.labels.map((_, i) => i);
      const width = Math.max(element.clientWidth, 200);
      try {
        chart = new UPlot(
          chartOptions(figures, format, width, bars),
          [labels, ...stackedHeights(figures)],
          element,
        );
      } catch (error) {
        console.error(`Error drawing chart: ${String(error)}`);
        return;
      }
      resize = new ResizeObserver(() =>
        chart?.setSize({ width: Math.max(element.clientWidth, 200), height: chartHeight }),
      );
      resize.observe(element);
    });
    // Either may still be null here, when the library has not loaded or the drawing failed.
    return () => {
      stopped = true;
      resize?.disconnect();
      chart?.destroy();
    };
  }, [host, figures, format]);
}

/**
 * A bar chart of the figures, stacked by series, with the same figures as a table: read by
 * screen readers always, shown on "Mostra tabella".
 */
export function BarChart(props: { figures: ChartFigures; format: (value: number) => string }) {
  const { figures, format } = props;
  const host = useRef<HTMLDivElement>(null);
  const [isTableShown, setIsTableShown] = useState(false);
  useUplot(host, figures, format);
  // The first entry heads the label column, so the cell at `i` belongs to `header[i + 1]`.
  const header = tableHeader(figures);
  return (
    <figure className="bar-chart" aria-label={figures.title}>
      <figcaption className="bar-chart-title">{figures.title}</figcaption>
      <div ref={host} className="bar-chart-plot" aria-hidden="true" />
      <IonButton
        fill="clear"
        size="small"
        className="bar-chart-toggle"
        onClick={() => setIsTableShown(!isTableShown)}
      >
        {isTableShown ? 'Nascondi tabella' : 'Mostra tabella'}
      </IonButton>
      <table
        className={isTableShown ? 'bar-chart-table' : 'bar-chart-table bar-chart-table-hidden'}
      >
        <caption>{figures.title}</caption>
        <thead>
          <tr>
            {header.map((name) => (
              <th key={name} scope="col">
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {tableRows(figures, format).map(([label = '', ...cells]) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              {cells.map((cell, i) => (
                <td key={header[i + 1]}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
