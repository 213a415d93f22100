import { IonButton, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ChangeEntry } from '../../models/report';
import { changesPage, ReportProvider } from '../../providers/report_provider';
import { useService } from '../../providers/services';
import { ChoiceChips } from '../../ui/choice_chips';
import { formatDayLabel, formatLocalTime } from '../../ui/format';
import { useIsShown } from '../../ui/screen_lifecycle';
import { changeKinds, changeTitle, priceChangeText } from './report_screen.change_text';

/** "Oggi 10:30": when a change was made, on this device's clock. */
function whenText(changedAt: string): string {
  const at = new Date(changedAt);
  return Number.isNaN(at.getTime()) ? '' : `${formatDayLabel(at)} ${formatLocalTime(changedAt)}`;
}

/** The record of changes to the restaurant's set-up, newest first, filtered by kind. */
export const _ChangesView = function ChangesView() {
  const reports = useService(ReportProvider);
  const isShown = useIsShown();
  const [kind, setKind] = useState('');
  const [entries, setEntries] = useState<ChangeEntry[] | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function _load(before?: number): Promise<void> {
    const page = await reports.loadChanges(kind, before);
    if (!isShown()) return;
    if (page === null) return setError(reports.lastError);
    setError(null);
    setEntries((known) => (before === undefined ? page : [...(known ?? []), ...page]));
    setHasMore(page.length === changesPage);
  }

  useEffect(() => {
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
            const price = priceChangeText(entry);
            return (
              <IonItem key={entry.id}>
                <IonLabel>
                  <h3>{changeTitle(entry)}</h3>
                  {price !== '' && <p>{price}</p>}
                  <p>{`${entry.staff} · ${whenText(entry.changedAt)}`}</p>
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
