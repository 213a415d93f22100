/*
 * Shows the takings and covers of a span of service days, with best sellers and CSV downloads.
 * Control runs as a chain: the service day is loaded first, it and the picked choice give a span,
 * and each new span object triggers a request whose answer fills either the figures or the error
 * text. Until the service day is known there is no span, so nothing is requested and the export
 * buttons do nothing. The loaded report is passed down to plain display components, and
 * rangeCharts reshapes it into the two bar charts. Exports use the same span as the figures on
 * screen.
 */
import { IonButton, IonInput, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import type { DishSale, RangeReport } from '../../models/report';
import { shareFile } from '../../platform/file_share';
import { ReportProvider, type DaySpan, type ReportExport } from '../../providers/report_provider';
import { useService } from '../../providers/services';
import { ServiceDayProvider } from '../../providers/service_day_provider';
import { ChoiceChips } from '../../ui/choice_chips';
import { Colors, ChartColors, methodChartColor } from '../../ui/colors';
import { formatCents } from '../../ui/format';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import { BarChart } from '../../widgets/bar_chart/bar_chart';
import type { ChartFigures } from '../../widgets/bar_chart/bar_chart.figures';
import { methodLabel } from '../../ui/payment_methods';
import { methodsText } from './report_screen.closures';
import { dayLabel, shortDayLabel, thisMonth, thisWeek } from './report_screen.span';

type SpanChoice = 'week' | 'month' | 'chosen';

const spanChoices: [SpanChoice, string][] = [
  ['week', 'Questa settimana'],
  ['month', 'Questo mese'],
  ['chosen', 'Periodo scelto'],
];

/**
 * The first item of each pair is also a DaySpan key: it reads the field's value from the span and
 * names the end to replace on a change. The `as const` keeps these as literal keys, which
 * `span[end]` needs to type-check.
 */
const spanEnds = [
  ['from', 'Dal'],
  ['to', 'Al'],
] as const;

const countText = (value: number) => String(value);

/** The takings per service day, stacked by method, and the covers per day. */
export function rangeCharts(report: RangeReport): { takings: ChartFigures; covers: ChartFigures } {
  // Labels and every series' values are mapped from report.days in the same order, so index i
  // means the same day throughout. Filtering or sorting one of them alone would put bars under the
  // wrong day.
  const labels = report.days.map((day) => shortDayLabel(day.date));
  // The series come from the methods of the whole span, not of one day. A day without a given
  // method gets 0 for it: with cash on both of two days and card only on the second, the card
  // values are 0 and then the second day's total.
  const methods = report.byMethod.map((row) => row.method);
  return {
    takings: {
      title: 'Incasso per giorno',
      labelHeading: 'Giorno',
      labels,
      series: methods.map((method) => ({
        label: methodLabel(method),
        color: methodChartColor(method),
        values: report.days.map(
          (day) => day.byMethod.find((row) => row.method === method)?.totalCents ?? 0,
        ),
      })),
    },
    covers: {
      title: 'Coperti per giorno',
      labelHeading: 'Giorno',
      labels,
      series: [
        {
          label: 'Coperti',
          color: ChartColors.covers,
          values: report.days.map((day) => day.covers),
        },
      ],
    },
  };
}

/** A span of service days: its takings and covers by day, best sellers, and the CSV exports. */
export const _RangeView = function RangeView() {
  const reports = useService(ReportProvider);
  const serviceDay = useService(ServiceDayProvider);
  const isShown = useIsShown();
  const [choice, setChoice] = useState<SpanChoice>('week');
  const [today, setToday] = useState<string | null>(null);
  // Stays null until a date field is changed. It is kept apart from the choice, so going to week
  // or month and back finds the picked days again.
  const [chosen, setChosen] = useState<DaySpan | null>(null);
  const [report, setReport] = useState<RangeReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The memo matters for more than speed: the loading effect depends on this object's identity and
  // sets state, so a fresh span on each render would request again without end. With today at
  // 2026-11-03, a Tuesday, 'week' gives 2026-11-02 to 2026-11-03 and 'month' gives 2026-11-01 to
  // 2026-11-03. 'chosen' starts from the week until a day is picked, so the date fields open
  // filled in.
  const span = useMemo(() => {
    if (today === null) return null;
    if (choice === 'week') return thisWeek(today);
    return choice === 'month' ? thisMonth(today) : (chosen ?? thisWeek(today));
  }, [today, choice, chosen]);

  useEffect(() => {
    // the server's service day: past midnight the evening is still today's
    void serviceDay.load().then((day) => {
      if (isShown()) setToday(day);
    });
    // read once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (span === null) return;
    // Clearing both brings the spinner back, as it shows while report and error are both null. It
    // also keeps the old span's figures from standing under the new span's dates.
    setReport(null);
    setError(null);
    void reports.loadRange(span).then((loaded) => {
      // The answer comes later, so the check is made on arrival and not when the request starts. A
      // null answer means failure, with the reason read from the provider's lastError.
      if (!isShown()) return;
      if (loaded === null) setError(reports.lastError);
      else setReport(loaded);
    });
    // a new span, a new request; the provider and the check stay the same
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [span]);

  // Fetches the CSV text for the current span, then hands it to shareFile under a name built from
  // kind and days, such as chiusure_2026-11-02_2026-11-03.csv. A null text ends here with the
  // provider's error.
  async function _export(kind: ReportExport): Promise<void> {
    if (span === null) return;
    const text = await reports.loadCsv(kind, span);
    if (text === null) return void showSnackBar(`Errore: ${reports.lastError}`, Colors.error);
    const name = kind === 'closures' ? 'chiusure' : 'vendite_piatti';
    const outcome = await shareFile(`${name}_${span.from}_${span.to}.csv`, text);
    // Only these two outcomes get a notice; any other outcome of shareFile passes in silence.
    if (outcome === 'downloaded') void showSnackBar('File scaricato', Colors.success);
    if (outcome === 'failed') void showSnackBar('Impossibile esportare il file', Colors.error);
  }

  return (
    <div className="report-body">
      <ChoiceChips label="Periodo" choices={spanChoices} value={choice} onChange={setChoice} />
      {choice === 'chosen' && span !== null && (
        <div className="report-span">
          {spanEnds.map(([end, label]) => (
            <IonInput
              key={end}
              type="date"
              label={label}
              labelPlacement="stacked"
              value={span[end]}
              {...(end === 'from' ? { max: span.to } : { min: span.from })}
              onIonChange={(event) => {
                // The new day is laid over the span on show, not over `chosen`, which may still be
                // null. Moving the start of 2026-11-02 to 2026-11-03 back to 2026-10-26 gives
                // 2026-10-26 to 2026-11-03, and that new object sets off the next request.
                const day = event.detail.value;
                // a cleared field keeps the day it had: a span always has both ends
                if (day) setChosen({ ...span, [end]: day });
              }}
            />
          ))}
        </div>
      )}
      {span !== null && (
        <p className="report-span-text">{`Dal ${dayLabel(span.from)} al ${dayLabel(span.to)}`}</p>
      )}
      {error !== null && <p className="report-note">Errore: {error}</p>}
      {error === null && report === null && (
        <div className="report-centred">
          <IonSpinner name="circular" aria-label="Caricamento" />
        </div>
      )}
      {report !== null && <_RangeFigures report={report} />}
      <h3 className="report-heading">Esporta (CSV)</h3>
      <div className="report-exports">
        <IonButton fill="outline" onClick={() => void _export('closures')}>
          Chiusure
        </IonButton>
        <IonButton fill="outline" onClick={() => void _export('dish-sales')}>
          Vendite per piatto
        </IonButton>
      </div>
    </div>
  );
};

const _RangeFigures = function RangeFigures({ report }: { report: RangeReport }) {
  // Rebuilt only when another report arrives, so the charts get the same figures object across
  // other renders.
  const charts = useMemo(() => rangeCharts(report), [report]);
  return (
    <>
      <p className="report-total">{`Incasso ${formatCents(report.totalCents)}`}</p>
      <p>{methodsText(report.byMethod)}</p>
      <p>{`${report.bills} conti · ${report.covers} coperti · ${formatCents(report.averagePerCoverCents)} a coperto`}</p>
      <BarChart figures={charts.takings} format={formatCents} />
      <BarChart figures={charts.covers} format={countText} />
      <_BestSellers title="Più venduti per porzioni" sales={report.byPortions} />
      <_BestSellers title="Più venduti per incasso" sales={report.byTakings} />
    </>
  );
};

/**
 * Keeps the order of the list it is given and numbers the rows from 1, so the ranking must already
 * be done in the report. Rows are keyed by dish name, which therefore has to be unique within one
 * list.
 */
function _BestSellers(props: { title: string; sales: DishSale[] }) {
  return (
    <>
      <h3 className="report-heading">{props.title}</h3>
      {props.sales.length === 0 ? (
        <p className="report-note">Nessun piatto venduto</p>
      ) : (
        <IonList aria-label={props.title}>
          {props.sales.map((sale, position) => (
            <IonItem key={sale.name}>
              <IonLabel>
                {`${position + 1}. ${sale.name}`}
                <p>{`${sale.quantity} porzioni`}</p>
              </IonLabel>
              <span slot="end" className="report-amount">
                {formatCents(sale.revenueCents)}
              </span>
            </IonItem>
          ))}
        </IonList>
      )}
    </>
  );
}
