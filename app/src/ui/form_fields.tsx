/*
 * Controlled fields for dialogs: the caller holds the value, passes it in and gets each change
 * back as a string through `onChange`.
 */
import { IonInput, IonItem, IonList, IonRadio, IonRadioGroup } from '@ionic/react';

/** A dialog's text field with its label above. */
export function TextField(props: {
  label: string;
  value: string;
  /**
   * Runs on each input event, not on blur; a null value arrives as "".
   */
  onChange: (text: string) => void;
  hint?: string;
  type?: 'password';
  /**
   * Only asks for a numeric keypad: the text can still hold other characters.
   */
  numeric?: boolean;
  maxLength?: number;
}) {
  return (
    <IonInput
      label={props.label}
      labelPlacement="stacked"
      helperText={props.hint}
      type={props.type}
      autocapitalize="off"
      inputmode={props.numeric ? 'numeric' : undefined}
      maxlength={props.maxLength}
      value={props.value}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
    />
  );
}

/** One of a few options as radio rows, the list named by `label`. */
export function ChoiceList(props: {
  label: string;
  value: string;
  /**
   * Code, then shown name; codes must be unique, as they key the rows and are what `onChange`
   * receives.
   */
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  return (
    <IonRadioGroup
      value={props.value}
      onIonChange={(event) => props.onChange(String(event.detail.value))}
    >
      <IonList aria-label={props.label}>
        {props.options.map(([code, name]) => (
          <IonItem key={code}>
            <IonRadio value={code}>{name}</IonRadio>
          </IonItem>
        ))}
      </IonList>
    </IonRadioGroup>
  );
}
