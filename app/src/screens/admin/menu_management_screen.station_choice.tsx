import { IonSelect, IonSelectOption } from '@ionic/react';
import type { Station } from '../../models/station';

// An IonSelect value cannot be null: this stands for "none of its own".
const inherited = '';

/**
 * Where a category's or dish's dishes are made: its own station, or the default it inherits
 * (named in `inheritedLabel`). Shown only once the restaurant names stations.
 */
export function StationChoice(props: {
  stations: readonly Station[];
  value: string | null;
  inheritedLabel: string;
  onChange: (station: string | null) => void;
}) {
  if (props.stations.length <= 1) return null;
  return (
    <IonSelect
      label="Postazione"
      labelPlacement="stacked"
      interface="popover"
      value={props.value ?? inherited}
      onIonChange={(event) => {
        const value = String(event.detail.value ?? inherited);
        props.onChange(value === inherited ? null : value);
      }}
    >
      <IonSelectOption value={inherited}>{props.inheritedLabel}</IonSelectOption>
      {props.stations.map((station) => (
        <IonSelectOption key={station.id} value={station.name}>
          {station.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
