import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';

const stepButton = { minWidth: 48, minHeight: 48, margin: 0 };

/** A quantity between a minus and a plus button; minus stops at 1, plus has no limit. */
export function QuantityStepper(props: { quantity: number; onChange: (quantity: number) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <IonButton
        fill="clear"
        aria-label="Diminuisci quantità"
        title="Diminuisci quantità"
        disabled={props.quantity < 2}
        onClick={() => props.onChange(props.quantity - 1)}
        style={stepButton}
      >
        <IonIcon slot="icon-only" icon={removeCircleOutline} style={{ fontSize: 36 }} />
      </IonButton>
      <span
        aria-live="polite"
        style={{ minWidth: 48, textAlign: 'center', fontSize: 32, fontWeight: 700 }}
      >
        {props.quantity}
      </span>
      <IonButton
        fill="clear"
        aria-label="Aumenta quantità"
        title="Aumenta quantità"
        onClick={() => props.onChange(props.quantity + 1)}
        style={stepButton}
      >
        <IonIcon slot="icon-only" icon={addCircleOutline} style={{ fontSize: 36 }} />
      </IonButton>
    </div>
  );
}
