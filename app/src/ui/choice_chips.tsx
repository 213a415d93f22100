import { IonChip } from '@ionic/react';
import './choice_chips.css';

/** A row of chips of which one is chosen, named as a group for screen readers. */
export function ChoiceChips<Value extends string>(props: {
  label: string;
  choices: readonly (readonly [value: Value, label: string])[];
  value: Value;
  onChange: (value: Value) => void;
}) {
  return (
    <div className="choice-chips" role="group" aria-label={props.label}>
      {props.choices.map(([value, label]) => (
        <IonChip
          key={value}
          outline={props.value !== value}
          onClick={() => props.onChange(value)}
          role="button"
          aria-pressed={props.value === value}
        >
          {label}
        </IonChip>
      ))}
    </div>
  );
}
