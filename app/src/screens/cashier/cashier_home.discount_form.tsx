/*
 * Gathers a discount in a form and hands the parent a body ready to send. The inputs stay as raw
 * text in local state, and discountValue turns the typed value into a number on each render.
 * Applying is possible only when that number is valid and a reason is present. The form does not
 * send or reset anything itself: that is left to onApply and the parent.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { tenderCents } from '../../models/cash_tender';
import { centsToEuro } from '../../models/money';
import './cashier_home.discount_form.css';

/** The reasons a cashier gives most often; any other can be typed. */
export const discountReasons = ['Cliente abituale', 'Piatto in ritardo', 'Omaggio della casa'];

type DiscountKind = 'percent' | 'amount';

/** A line of the bill that a discount can be given on. */
export interface DiscountableLine {
  /**
   * Becomes the option's value as a string and is turned back into a number when the discount is
   * applied.
   */
  id: number;
  name: string;
}

/** The discount's body as the server takes it. */
export type DiscountBody = {
  /**
   * Left out of the body altogether when the discount is on the whole bill.
   */
  line?: number;
  kind: DiscountKind;
  /**
   * Its unit depends on kind: a whole percentage for "percent", euro and not cents for "amount".
   */
  value: number;
  reason: string;
};

/** The typed value as the server takes it, or null: a whole percentage, or euro and cents. */
function discountValue(kind: DiscountKind, text: string): number | null {
  if (kind === 'percent') {
    // Only one to three digits pass, so "12,5" or "-5" becomes 0 and is refused by the range check
    // below, as "0" and "150" are; " 15 " gives 15.
    const percent = /^[0-9]{1,3}$/.test(text.trim()) ? Number(text.trim()) : 0;
    return percent >= 1 && percent <= 100 ? percent : null;
  }
  const cents = tenderCents(text);
  // Text that does not read as an amount and an amount of zero are both refused; otherwise the
  // cents are turned into euro, so 1000 cents leave as 10.
  return cents === null || cents === 0 ? null : centsToEuro(cents);
}

/** "Sconto": on the whole bill or one line, a percentage or an amount, with its reason. */
export const _DiscountForm = function DiscountForm(props: {
  lines: DiscountableLine[];
  busy: boolean;
  onApply: (discount: DiscountBody) => void;
  onCancel: () => void;
}) {
  // The empty string stands for the whole bill, matching the first option of the select.
  const [line, setLine] = useState('');
  const [kind, setKind] = useState<DiscountKind>('percent');
  const [valueText, setValueText] = useState('');
  // Shared by the quick reasons and the text field: a button overwrites what was typed, and shows
  // as pressed only while the text equals its reason exactly.
  const [reason, setReason] = useState('');
  // Switching kind keeps the typed text and judges it again by the other rule, so a value accepted
  // as one kind can be refused as the other.
  const value = discountValue(kind, valueText);
  // A reason made only of spaces does not count, in line with the trimmed reason that is sent.
  const ready = value !== null && reason.trim() !== '';
  return (
    <div className="discount-form" role="group" aria-label="Sconto">
      <label className="discount-form-field">
        <span>Sconto su</span>
        <select value={line} onChange={(e) => setLine(e.target.value)}>
          <option value="">Tutto il conto</option>
          {props.lines.map((choice) => (
            <option key={choice.id} value={String(choice.id)}>
              {choice.name}
            </option>
          ))}
        </select>
      </label>
      <div className="discount-form-choices" role="group" aria-label="Tipo di sconto">
        {(['percent', 'amount'] as const).map((choice) => (
          <IonButton
            key={choice}
            fill={kind === choice ? 'solid' : 'outline'}
            aria-pressed={kind === choice}
            onClick={() => setKind(choice)}
          >
            {choice === 'percent' ? 'Percentuale %' : 'Importo €'}
          </IonButton>
        ))}
      </div>
      <label className="discount-form-field">
        <span>{kind === 'percent' ? 'Percentuale' : 'Importo'}</span>
        <input
          inputMode={kind === 'percent' ? 'numeric' : 'decimal'}
          autoComplete="off"
          value={valueText}
          onChange={(e) => setValueText(e.target.value)}
        />
      </label>
      {valueText.trim() !== '' && value === null && (
        <span className="discount-form-refusal">
          {kind === 'percent' ? 'Una percentuale da 1 a 100' : 'Importo non valido'}
        </span>
      )}
      <div className="discount-form-choices" role="group" aria-label="Motivi frequenti">
        {discountReasons.map((known) => (
          <IonButton
            key={known}
            fill={reason === known ? 'solid' : 'outline'}
            aria-pressed={reason === known}
            onClick={() => setReason(known)}
          >
            {known}
          </IonButton>
        ))}
      </div>
      <label className="discount-form-field">
        <span>Motivo</span>
        <input
          autoComplete="off"
          maxLength={100}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </label>
      <div className="discount-form-actions">
        <IonButton fill="clear" disabled={props.busy} onClick={props.onCancel}>
          Annulla
        </IonButton>
        <IonButton
          disabled={props.busy || !ready}
          onClick={() =>
            value !== null &&
            props.onApply({
              ...(line === '' ? {} : { line: Number(line) }),
              kind,
              value,
              reason: reason.trim(),
            })
          }
        >
          Applica sconto
        </IonButton>
      </div>
    </div>
  );
};
