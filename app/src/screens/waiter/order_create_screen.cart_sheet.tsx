import {
  IonButton,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
} from '@ionic/react';
import { send, trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { MenuItem } from '../../models/menu_item';
import { cartLineProblem } from '../../models/menu_sale';
import type { CartItem } from '../../models/order';
import { OrdersProvider } from '../../providers/orders_provider';
import { useWatch } from '../../providers/services';
import { Colors } from '../../ui/colors';
import { formatCents, formatCourse } from '../../ui/format';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import type { RestaurantTableFields } from '../../models/table';

/**
 * The cart of the table in a sheet (65 % high, dragged between 30 % and 90 %; lower closes it).
 * `onSent` closes the sheet and order entry after the kitchen accepted the order.
 */
export const _CartSheet = function CartSheet(props: {
  table: RestaurantTableFields;
  /** The menu as order entry shows it, so that a line whose dish ran out is flagged. */
  dishes: readonly MenuItem[];
  isOpen: boolean;
  onClose: () => void;
  onSent: () => void;
}) {
  // Made when it opens and taken out once it has closed, so that a closed sheet leaves nothing.
  const [isMounted, setIsMounted] = useState(props.isOpen);
  if (props.isOpen && !isMounted) setIsMounted(true);
  if (!isMounted) return null;

  function onDismissed() {
    setIsMounted(false);
    props.onClose();
  }

  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={onDismissed}
      breakpoints={[0, 0.3, 0.65, 0.9]}
      initialBreakpoint={0.65}
      // The lines scroll at every height; the sheet is dragged by its handle and title.
      expandToScroll={false}
      aria-label={`Carrello - ${props.table.displayName}`}
    >
      <_CartSheetContent table={props.table} dishes={props.dishes} onSent={props.onSent} />
    </IonModal>
  );
};

// Mounted only while the sheet is open: "still shown" below means the sheet is.
const _CartSheetContent = function CartSheetContent({
  table,
  dishes,
  onSent,
}: {
  table: RestaurantTableFields;
  dishes: readonly MenuItem[];
  onSent: () => void;
}) {
  const orders = useWatch(OrdersProvider);
  const isShown = useIsShown();
  const sending = useRef(false);
  const cart = orders.cart;

  async function _submitOrder(): Promise<void> {
    // A press while the cart is being sent would only race the same order: ignored.
    if (sending.current) return;
    sending.current = true;
    const order = await orders.submitOrder(table.id, {
      displayName: table.displayName,
      party: table.party ?? null,
    });
    sending.current = false;
    if (!isShown()) return;
    if (order === 'queued') {
      onSent();
      void showSnackBar('In attesa di rete: la comanda partirà da sola', Colors.info);
    } else if (order !== null) {
      onSent();
      void showSnackBar(`Comanda #${order.dailyNumber} inviata in cucina!`, Colors.success);
    } else {
      // the server's reason (a dish sold out) tells the waiter which line to change
      const reason = orders.lastRefusal === null ? '' : `: ${orders.lastRefusal}`;
      void showSnackBar(`Errore nell'invio della comanda${reason}`, Colors.error);
    }
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        <div className="cart-sheet-header">
          <h2 className="cart-sheet-title">Carrello - {table.displayName}</h2>
          <span className="order-create-gap" />
          {cart.length > 0 && (
            <IonButton fill="clear" onClick={() => orders.clearCart()} className="cart-sheet-clear">
              Svuota
            </IonButton>
          )}
        </div>
      </IonHeader>
      <IonContent>
        {cart.length === 0 ? (
          <div className="order-create-centred">Carrello vuoto</div>
        ) : (
          <div role="list" aria-label="Righe del carrello">
            {cart.map((line, position) => (
              <_CartLine
                key={position}
                line={line}
                problem={cartLineProblem(
                  line,
                  cart,
                  dishes.find((dish) => dish.id === line.menuItemId),
                )}
                onRemove={() => orders.removeFromCart(position)}
              />
            ))}
          </div>
        )}
      </IonContent>
      {cart.length > 0 && (
        <IonFooter>
          <div className="cart-sheet-footer">
            <div className="cart-sheet-total-row">
              <span className="cart-sheet-strong">TOTALE</span>
              <span className="order-create-gap" />
              <span data-testid="cart-sheet-total" className="cart-sheet-total">
                {formatCents(orders.cartTotalCents)}
              </span>
            </div>
            <IonButton
              expand="block"
              onClick={() => void _submitOrder()}
              className="cart-sheet-send"
            >
              <IonIcon slot="start" icon={send} aria-hidden="true" />
              Invia in cucina
            </IonButton>
          </div>
        </IonFooter>
      )}
    </>
  );
};

function _CartLine(props: { line: CartItem; problem: string | null; onRemove: () => void }) {
  const { line, problem, onRemove } = props;
  return (
    <IonCard
      role="listitem"
      className={problem === null ? 'cart-line' : 'cart-line cart-line-short'}
    >
      <div className="cart-line-body">
        <div className="order-create-gap">
          <div className="cart-line-head">
            <span className="cart-sheet-strong">{line.quantity}x </span>
            <span className="order-create-gap">{line.menuItemName}</span>
            <span className="cart-sheet-strong">{formatCents(line.totalCents)}</span>
          </div>
          {line.variantName !== null && line.variantName !== '' && (
            <div className="cart-line-detail">Variante: {line.variantName}</div>
          )}
          {line.notes !== '' && (
            <div className="cart-line-detail cart-line-notes">Note: {line.notes}</div>
          )}
          <div className="cart-line-course">Portata: {formatCourse(line.course)}</div>
          {problem !== null && <div className="cart-line-problem">{problem}</div>}
        </div>
        <IonButton
          fill="clear"
          color="danger"
          aria-label="Elimina"
          title="Elimina"
          onClick={onRemove}
          className="cart-line-remove"
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </IonCard>
  );
}
