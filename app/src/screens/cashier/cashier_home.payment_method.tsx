import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { cardOutline, cashOutline, phonePortraitOutline } from 'ionicons/icons';

export type PaymentMethod = 'cash' | 'card' | 'satispay';

export const paymentMethods: { value: PaymentMethod; label: string; icon: string }[] = [
  { value: 'cash', label: 'Contanti', icon: cashOutline },
  { value: 'card', label: 'Carta', icon: cardOutline },
  { value: 'satispay', label: 'Satispay', icon: phonePortraitOutline },
];

export const methodLabel = (method: string) =>
  paymentMethods.find((known) => known.value === method)?.label ?? method;

/** The payment method, as three side-by-side segments. */
export function PaymentMethodChoice(props: {
  value: PaymentMethod;
  onChange: (method: PaymentMethod) => void;
}) {
  return (
    <IonSegment
      aria-label="Metodo di pagamento"
      value={props.value}
      onIonChange={(e) => props.onChange(e.detail.value as PaymentMethod)}
    >
      {paymentMethods.map((method) => (
        <IonSegmentButton key={method.value} value={method.value}>
          <IonIcon icon={method.icon} aria-hidden="true" />
          <IonLabel>{method.label}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}
