import { IonLabel, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';

/** The views of a screen as segments in a toolbar of their own, one chosen. */
export function ViewSegment<View extends string>(props: {
  views: readonly View[];
  value: View;
  onChange: (view: View) => void;
}) {
  return (
    <IonToolbar>
      <IonSegment
        value={props.value}
        onIonChange={(event) => props.onChange(event.detail.value as View)}
      >
        {props.views.map((name) => (
          <IonSegmentButton key={name} value={name}>
            <IonLabel>{name}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </IonToolbar>
  );
}
