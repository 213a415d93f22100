import { useEffect, useMemo, useState } from 'react';
import type { HourlyTakings } from '../../models/report';
import { ReportProvider } from '../../providers/report_provider';
import { useService } from '../../providers/services';
import { ChartColors } from '../../ui/colors';
import { formatCents } from '../../ui/format';
import { BarChart } from '../../widgets/bar_chart/bar_chart';
import type { ChartFigures } from '../../widgets/bar_chart/bar_chart.figures';

/** Today's takings by the hour they came in, as bars and a table. */
export function hourlyFigures(takings: HourlyTakings): ChartFigures {
  return {
    title: 'Incasso per ora',
    labelHeading: 'Ora',
    labels: takings.hours.map((slot) => `${String(slot.hour).padStart(2, '0')}:00`),
    series: [
      {
        label: 'Incasso',
        color: ChartColors.cash,
        values: takings.hours.map((slot) => slot.totalCents),
      },
    ],
  };
}

/**
 * The dashboard's small chart of today's takings by hour, read again with the dashboard's
 * figures (`since` changes); nothing shows before the first payment or when it cannot be read.
 */
export const _HourlyTakings = function HourlyTakings({ since }: { since: object }) {
  const reports = useService(ReportProvider);
  const [takings, setTakings] = useState<HourlyTakings | null>(null);

  useEffect(() => {
    let current = true;
    void reports.loadTodayByHour().then((loaded) => {
      if (current && loaded !== null) setTakings(loaded);
    });
    return () => {
      current = false;
    };
  }, [reports, since]);

  const figures = useMemo(() => (takings === null ? null : hourlyFigures(takings)), [takings]);
  if (figures === null || figures.labels.length === 0) return null;
  return <BarChart figures={figures} format={formatCents} />;
};
