import { IonButton, IonIcon } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import { formatCents } from '../../ui/format';

/** The title bar's cart button, with the number of cart lines on a badge once there are some. */
export function _CartButton({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <IonButton
      onClick={onTap}
      // the badge's number is part of the name, as it is of what the button shows
      aria-label={count > 0 ? `Carrello ${count}` : 'Carrello'}
      title="Carrello"
      className="order-create-cart-button"
    >
      <IonIcon slot="icon-only" icon={cartOutline} aria-hidden="true" />
      {count > 0 && (
        <span data-testid="cart-badge" className="order-create-cart-badge">
          {count}
        </span>
      )}
    </IonButton>
  );
}

/** The cart bar: line count, "Vedi carrello" and the total; the whole bar opens the cart. */
export function _CartFooter(props: { itemCount: number; totalCents: number; onTap: () => void }) {
  return (
    <button type="button" className="order-create-cart-bar" onClick={props.onTap}>
      <span data-testid="cart-count" className="order-create-cart-bar-count">
        {props.itemCount}
      </span>
      <span className="order-create-cart-bar-label">Vedi carrello</span>
      <span className="order-create-gap" />
      <span data-testid="cart-total" className="order-create-cart-bar-total">
        {formatCents(props.totalCents)}
      </span>
    </button>
  );
}
