import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { canStep, steppedQuantity } from '../models/order_limits';
import './quantity_stepper.css';

/** A quantity between a minus and a plus button, each stopping at the server's limit. */
export function QuantityStepper(props: { quantity: number; onChange: (quantity: number) => void }) {
  return (
    <div className="quantity-stepper">
      <IonButton
        fill="clear"
        aria-label="Diminuisci quantità"
        title="Diminuisci quantità"
        disabled={!canStep(props.quantity, -1)}
        onClick={() => props.onChange(steppedQuantity(props.quantity, -1))}
      >
        <IonIcon slot="icon-only" icon={removeCircleOutline} aria-hidden="true" />
      </IonButton>
      <span aria-live="polite" className="quantity-stepper-value">
        {props.quantity}
      </span>
      <IonButton
        fill="clear"
        aria-label="Aumenta quantità"
        title="Aumenta quantità"
        disabled={!canStep(props.quantity, 1)}
        onClick={() => props.onChange(steppedQuantity(props.quantity, 1))}
      >
        <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
