/*
 * Takes the cash received for an amount due and reports it to the parent once it is enough. A
 * quick note and the typed field both write the same text, so one check on each render decides the
 * message shown and whether confirming is possible. Nothing is recorded here: the parent acts on
 * onConfirm and holds the busy flag.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { checkTender, quickTenders } from '../../models/cash_tender';
import { centsToEuro } from '../../models/money';
import { formatCents } from '../../ui/format';
import './cashier_home.cash_tender.css';

/** "€10", "€20": the quick amounts as the notes read. */
const noteLabel = (cents: number) => `€${centsToEuro(cents)}`;

/**
 * Cash handed over for `dueCents`: quick notes or a typed amount, the change shown before the
 * cashier confirms; less than the amount due cannot be confirmed.
 */
export const _CashTender = function CashTender(props: {
  dueCents: number;
  /**
   * Disables the notes, the field and both actions, cancelling included, so the amount cannot
   * change while the parent is working.
   */
  busy: boolean;
  /**
   * Receives the cash handed over, not the amount due and not the change.
   */
  onConfirm: (tenderedCents: number) => void;
  onCancel: () => void;
}) {
  const [text, setText] = useState('');
  // Derived on each render, never stored, so it follows both the text and dueCents. Only the
  // "enough" kind enables confirming and carries the change; "short" and "invalid" each show their
  // own refusal.
  const check = checkTender(props.dueCents, text);
  return (
    <div className="cash-tender" role="group" aria-label="Contanti ricevuti">
      <div className="cash-tender-due">Da incassare {formatCents(props.dueCents)}</div>
      <div className="cash-tender-notes">
        {quickTenders.map((cents) => (
          <IonButton
            key={cents}
            fill="outline"
            disabled={props.busy}
            onClick={() => setText(String(centsToEuro(cents)))}
          >
            {noteLabel(cents)}
          </IonButton>
        ))}
      </div>
      <label className="cash-tender-field">
        <span>Importo ricevuto</span>
        <input
          inputMode="decimal"
          autoComplete="off"
          value={text}
          disabled={props.busy}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      <div className="cash-tender-check" aria-live="polite">
        {check.kind === 'enough' && <strong>Resto {formatCents(check.changeCents)}</strong>}
        {check.kind === 'short' && (
          <span className="cash-tender-refusal">
            Importo insufficiente: servono almeno {formatCents(check.dueCents)}
          </span>
        )}
        {check.kind === 'invalid' && (
          <span className="cash-tender-refusal">Importo non valido</span>
        )}
      </div>
      <div className="cash-tender-actions">
        <IonButton fill="clear" disabled={props.busy} onClick={props.onCancel}>
          Annulla
        </IonButton>
        <IonButton
          disabled={props.busy || check.kind !== 'enough'}
          onClick={() => check.kind === 'enough' && props.onConfirm(check.tenderedCents)}
        >
          Conferma incasso {formatCents(props.dueCents)}
        </IonButton>
      </div>
    </div>
  );
};
