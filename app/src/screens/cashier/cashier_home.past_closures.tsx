/*
 * Shows the recorded closes as a list, each with a heading, its text and a share button. On mount
 * the component reads the closes and the current service day together; until both arrive it shows
 * a spinner, and a failure of either replaces the list with an error. Each heading comes from a
 * pure function that is handed the service-day rule as a callback.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { JsonObject } from '../../models/json';
import { BillingProvider } from '../../providers/billing_provider';
import { useService } from '../../providers/services';
import { ServiceDayProvider } from '../../providers/service_day_provider';
import { errorText } from '../../services/error_text';
import { formatDayLabel, formatLocalTime } from '../../ui/format';
import { useIsShown } from '../../ui/screen_lifecycle';
import { closureText } from './cashier_home.closure_text';
import { _ShareButton } from './cashier_home.share_button';

/**
 * "Chiusura di Oggi alle 00:30": a recorded close named by its service day (a close past
 * midnight is the evening's) and the local time it was run.
 */
export function closureHeading(
  closure: JsonObject,
  today: string,
  dayOf: (instant: Date) => string,
): string {
  // A missing or non-text closed_at becomes an empty string, which parses to an invalid date, so
  // the heading falls back to plain "Chiusura".
  const at = typeof closure.closed_at === 'string' ? closure.closed_at : '';
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return 'Chiusura';
  // The recorded business_day wins; the day is worked out from the closing instant only when the
  // record has none.
  const day = typeof closure.business_day === 'string' ? closure.business_day : dayOf(date);
  return `Chiusura di ${formatDayLabel(day, today)} alle ${formatLocalTime(at)}`;
}

/** The closes recorded, the latest first, each readable and shareable as text. */
export const _PastClosures = function PastClosures() {
  const billing = useService(BillingProvider);
  const serviceDay = useService(ServiceDayProvider);
  const isShown = useIsShown();
  const [closures, setClosures] = useState<JsonObject[] | null>(null);
  const [today, setToday] = useState('');
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    Promise.all([billing.pastClosures(), serviceDay.load()])
      .then(([read, day]) => {
        if (!isShown()) return;
        // Set before the closes, so no heading is built while today is still empty.
        setToday(day);
        setClosures(read);
      })
      .catch((failure: unknown) => {
        if (isShown()) setError(errorText(failure));
      });
    // read once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tested before the null check: after a failed read closures stays null, and the spinner would
  // never end.
  if (error !== null) return <p className="cashier-home-dialog-text">Errore: {error}</p>;
  if (closures === null) return <IonSpinner name="circular" aria-label="Caricamento" />;
  if (closures.length === 0) {
    return <p className="cashier-home-dialog-text">Nessuna chiusura registrata</p>;
  }
  return (
    <ol className="cashier-home-closures">
      {closures.map((closure, position) => {
        const heading = closureHeading(closure, today, (at) => serviceDay.dayOf(at));
        const text = closureText(closure);
        return (
          <li key={position} aria-label={heading}>
            <h3>{heading}</h3>
            <p className="cashier-home-dialog-text cashier-home-closure">{text}</p>
            <_ShareButton title={heading} text={`${heading}\n${text}`} />
          </li>
        );
      })}
    </ol>
  );
};
