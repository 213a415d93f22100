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
import { useRef, useState, type CSSProperties } from 'react';
import type { CartItem } from '../../models/order';
import { OrdersProvider } from '../../providers/orders_provider';
import { useWatch } from '../../providers/services';
import { Colors } from '../../ui/colors';
import { formatCourse, formatMoney } from '../../ui/format';
import { useIsShown } from '../../ui/screen_lifecycle';
import { showSnackBar } from '../../ui/snack_bar';
import type { RestaurantTableFields } from '../../models/table';

const smallGrey: CSSProperties = { fontSize: 13, color: '#757575' };

/**
 * The cart of the table in a sheet (65 % high, dragged between 30 % and 90 %; lower closes it).
 * `onSent` closes the sheet and order entry after the kitchen accepted the order.
 */
export const _CartSheet = function CartSheet(props: {
  table: RestaurantTableFields;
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
      <_CartSheetContent table={props.table} onSent={props.onSent} />
    </IonModal>
  );
};

// Mounted only while the sheet is open: "still shown" below means the sheet is.
const _CartSheetContent = function CartSheetContent({
  table,
  onSent,
}: {
  table: RestaurantTableFields;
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
    const order = await orders.submitOrder(table.id);
    sending.current = false;
    if (!isShown()) return;
    if (order !== null) {
      onSent();
      void showSnackBar(`Comanda #${order.dailyNumber} inviata in cucina!`, Colors.success);
    } else {
      void showSnackBar("Errore nell'invio della comanda", Colors.error);
    }
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        <div style={{ display: 'flex', alignItems: 'center', padding: '20px 16px 8px' }}>
          <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>
            Carrello - {table.displayName}
          </h2>
          <span style={{ flex: 1 }} />
          {cart.length > 0 && (
            <IonButton fill="clear" onClick={() => orders.clearCart()} style={{ minHeight: 44 }}>
              Svuota
            </IonButton>
          )}
        </div>
      </IonHeader>
      <IonContent>
        {cart.length === 0 ? (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              height: '100%',
              color: Colors.grey,
            }}
          >
            Carrello vuoto
          </div>
        ) : (
          <div role="list" aria-label="Righe del carrello">
            {cart.map((line, position) => (
              <_CartLine
                key={position}
                line={line}
                onRemove={() => orders.removeFromCart(position)}
              />
            ))}
          </div>
        )}
      </IonContent>
      {cart.length > 0 && (
        <IonFooter>
          <div style={{ padding: '12px 16px 16px' }}>
            <div style={{ display: 'flex', alignItems: 'baseline', marginBottom: 12 }}>
              <span style={{ fontWeight: 700 }}>TOTALE</span>
              <span style={{ flex: 1 }} />
              <span data-testid="cart-sheet-total" style={{ fontSize: 22, fontWeight: 700 }}>
                {formatMoney(orders.cartTotal)}
              </span>
            </div>
            <IonButton expand="block" onClick={() => void _submitOrder()} style={{ height: 50 }}>
              <IonIcon slot="start" icon={send} aria-hidden="true" />
              Invia in cucina
            </IonButton>
          </div>
        </IonFooter>
      )}
    </>
  );
};

function _CartLine({ line, onRemove }: { line: CartItem; onRemove: () => void }) {
  return (
    <IonCard
      role="listitem"
      style={{
        margin: '6px 12px',
        padding: '10px 4px 10px 14px',
        color: 'var(--ion-text-color)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 4 }}>
            <span style={{ fontWeight: 700 }}>{line.quantity}x </span>
            <span style={{ flex: 1 }}>{line.menuItemName}</span>
            <span style={{ fontWeight: 700 }}>{formatMoney(line.total)}</span>
          </div>
          {line.variantName !== null && line.variantName !== '' && (
            <div style={{ fontSize: 14 }}>Variante: {line.variantName}</div>
          )}
          {line.notes !== '' && (
            <div style={{ fontSize: 14, color: Colors.amber }}>Note: {line.notes}</div>
          )}
          <div style={smallGrey}>Portata: {formatCourse(line.course)}</div>
        </div>
        <IonButton
          fill="clear"
          color="danger"
          aria-label="Elimina"
          title="Elimina"
          onClick={onRemove}
          style={{ minWidth: 48, minHeight: 48, margin: 0 }}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </IonCard>
  );
}
