import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { paymentMethods, type PaymentMethod } from '../../ui/payment_methods';

/** The payment method, as side-by-side segments. */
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
