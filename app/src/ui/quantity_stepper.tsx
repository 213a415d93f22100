import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { canStep, steppedQuantity } from '../models/order_limits';
import './quantity_stepper.css';

/**
 * A quantity between a minus and a plus button, each stopping at the server's limit; the labels
 * name what is counted when it is not a dish.
 */
export function QuantityStepper(props: {
  quantity: number;
  onChange: (quantity: number) => void;
  decreaseLabel?: string;
  increaseLabel?: string;
}) {
  const decrease = props.decreaseLabel ?? 'Diminuisci quantità';
  const increase = props.increaseLabel ?? 'Aumenta quantità';
  return (
    <div className="quantity-stepper">
      <IonButton
        fill="clear"
        aria-label={decrease}
        title={decrease}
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
        aria-label={increase}
        title={increase}
        disabled={!canStep(props.quantity, 1)}
        onClick={() => props.onChange(steppedQuantity(props.quantity, 1))}
      >
        <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
