import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { cardOutline, cashOutline, phonePortraitOutline } from 'ionicons/icons';

export type PaymentMethod = 'cash' | 'card' | 'satispay';

export const paymentMethods: {
  value: PaymentMethod;
  label: string;
  icon: string;
  phrase: string;
}[] = [
  { value: 'cash', label: 'Contanti', icon: cashOutline, phrase: 'in contanti' },
  { value: 'card', label: 'Carta', icon: cardOutline, phrase: 'con carta' },
  { value: 'satispay', label: 'Satispay', icon: phonePortraitOutline, phrase: 'con Satispay' },
];

/** "in contanti", "con carta": a pay button says how it charges. */
export const methodPhrase = (method: PaymentMethod) =>
  paymentMethods.find((known) => known.value === method)?.phrase ?? '';

export const methodLabel = (method: string) =>
  paymentMethods.find((known) => known.value === method)?.label ?? method;

/** The payment method, as three side-by-side segments. */
export function PaymentMethodChoice(props: {
  value: PaymentMethod;
  onChange: (method: PaymentMethod) => void;
  /** While a payment is being counted, its method stays as it is. */
  disabled?: boolean;
}) {
  return (
    <IonSegment
      aria-label="Metodo di pagamento"
      value={props.value}
      disabled={props.disabled}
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
