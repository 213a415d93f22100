/*
 * Shows the record of set-up changes a page at a time, with chips to filter it by kind. Choosing a
 * kind clears the list and loads its first page; the button at the end asks for entries before the
 * last one shown and appends them. Results that arrive once the view is no longer shown are
 * dropped. Titles and price lines come from the change text helpers, and dates are labelled
 * against the current service day.
 */
import { IonButton, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ChangeEntry } from '../../models/report';
import { changesPage, ReportProvider } from '../../providers/report_provider';
import { useService } from '../../providers/services';
import { ServiceDayProvider } from '../../providers/service_day_provider';
import { ChoiceChips } from '../../ui/choice_chips';
import { formatDayLabel, formatLocalTime } from '../../ui/format';
import { useIsShown } from '../../ui/screen_lifecycle';
import { changeKinds, changeTitle, priceChangeText } from './report_screen.change_text';

/** "Oggi 00:20": when a change was made, by service day and local time. */
function whenText(changedAt: string, serviceDay: ServiceDayProvider, today: string): string {
  // An unreadable timestamp gives an invalid Date, whose time is NaN; the row then shows no date.
  const at = new Date(changedAt);
  if (Number.isNaN(at.getTime())) return '';
  return `${formatDayLabel(serviceDay.dayOf(at), today)} ${formatLocalTime(changedAt)}`;
}

/** The record of changes to the restaurant's set-up, newest first, filtered by kind. */
export const _ChangesView = function ChangesView() {
  const reports = useService(ReportProvider);
  const serviceDay = useService(ServiceDayProvider);
  const isShown = useIsShown();
  // Starts from the day the provider can give at once, then is replaced when its load finishes.
  const [today, setToday] = useState(() => serviceDay.today());
  const [kind, setKind] = useState('');
  // Null means not loaded yet and shows the spinner; an empty array means loaded with nothing
  // recorded.
  const [entries, setEntries] = useState<ChangeEntry[] | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Without an argument this loads the first page and replaces the list. With the id of the last
  // entry shown it loads the page that follows and adds it to the end.
  async function _load(before?: number): Promise<void> {
    const page = await reports.loadChanges(kind, before);
    if (!isShown()) return;
    // Entries already shown stay in place after a failure, and so does the button to load more,
    // which can be tapped to try again.
    if (page === null) return setError(reports.lastError);
    setError(null);
    setEntries((known) => (before === undefined ? page : [...(known ?? []), ...page]));
    // A full page suggests that more may follow. When the total is an exact multiple of the page
    // size, one further load returns an empty page and the button then disappears.
    setHasMore(page.length === changesPage);
  }

  useEffect(() => {
    void serviceDay.load().then((day) => {
      if (isShown()) setToday(day);
    });
  }, [serviceDay, isShown]);

  useEffect(() => {
    // Clearing first brings back the spinner and hides the load button, so entries of the old kind
    // don't stand under the new chip.
    setEntries(null);
    void _load();
    // a new kind, a new first page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind]);

  return (
    <div className="report-body">
      <ChoiceChips label="Tipo di modifica" choices={changeKinds} value={kind} onChange={setKind} />
      {error !== null && <p className="report-note">Errore: {error}</p>}
      {error === null && entries === null && (
        <div className="report-centred">
          <IonSpinner name="circular" aria-label="Caricamento" />
        </div>
      )}
      {entries !== null && entries.length === 0 && (
        <p className="report-note">Nessuna modifica registrata</p>
      )}
      {entries !== null && entries.length > 0 && (
        <IonList aria-label="Modifiche">
          {entries.map((entry) => {
            // Worked out once per row because it decides whether the line appears as well as what
            // it says.
            const price = priceChangeText(entry);
            return (
              <IonItem key={entry.id}>
                <IonLabel>
                  <h3>{changeTitle(entry)}</h3>
                  {price !== '' && <p>{price}</p>}
                  <p>{`${entry.staff} · ${whenText(entry.changedAt, serviceDay, today)}`}</p>
                </IonLabel>
              </IonItem>
            );
          })}
        </IonList>
      )}
      {hasMore && entries !== null && (
        <IonButton fill="clear" expand="block" onClick={() => void _load(entries.at(-1)?.id)}>
          Carica altre
        </IonButton>
      )}
    </div>
  );
};
