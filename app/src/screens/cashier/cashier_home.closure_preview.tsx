import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { JsonObject } from '../../models/json';
import { BillingProvider } from '../../providers/billing_provider';
import { useService } from '../../providers/services';
import { errorText } from '../../services/error_text';
import { useIsShown } from '../../ui/screen_lifecycle';
import { closureText, closureWarnings } from './cashier_home.closure_text';

/**
 * What the close will record, read when the confirmation opens, and the tables and bills it
 * would leave behind. A preview that cannot be read does not stop the close.
 */
export const _ClosurePreview = function ClosurePreview() {
  const billing = useService(BillingProvider);
  const isShown = useIsShown();
  const [preview, setPreview] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    billing
      .closurePreview()
      .then((read) => {
        if (isShown()) setPreview(read);
      })
      .catch((failure: unknown) => {
        if (isShown()) setError(errorText(failure));
      });
    // read once per opening of the confirmation
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (error !== null) {
    return <p className="cashier-home-dialog-text">Anteprima non disponibile: {error}</p>;
  }
  if (preview === null) return <IonSpinner name="circular" aria-label="Caricamento" />;
  const warnings = closureWarnings(preview);
  return (
    <div className="cashier-home-preview" aria-label="Anteprima della chiusura">
      <p className="cashier-home-dialog-text cashier-home-closure">{closureText(preview)}</p>
      {warnings.map((warning) => (
        <p key={warning} className="cashier-home-warning" role="alert">
          {warning}
        </p>
      ))}
    </div>
  );
};
