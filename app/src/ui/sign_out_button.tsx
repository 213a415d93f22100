import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { AuthProvider } from '../providers/auth_provider';
import { OrdersProvider } from '../providers/orders_provider';
import { useService } from '../providers/services';
import { Dialog, DialogActions } from './dialog';
import { useDialogAnswer } from './dialog_answer';
import { useIsShown } from './screen_lifecycle';

/**
 * "Esci" of the home screens: ends the session, then shows the sign-in if the home still shows.
 * With dishes in the cart not sent yet, it asks first.
 */
export function SignOutButton({ className }: { className: string }) {
  const auth = useService(AuthProvider);
  const orders = useService(OrdersProvider);
  const router = useIonRouter();
  const isShown = useIsShown();
  const unsent = useDialogAnswer<true, boolean>(false);

  async function _logout(): Promise<void> {
    if (orders.cart.length > 0 && !(await unsent.ask(true))) return;
    await auth.logout();
    if (isShown()) router.navigateRoot('/login');
  }

  return (
    <>
      <IonButton
        aria-label="Esci"
        title="Esci"
        className={className}
        onClick={() => void _logout()}
      >
        <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
      </IonButton>
      <Dialog
        isOpen={unsent.question !== null}
        title="Comanda non inviata"
        onClose={unsent.onClosed}
      >
        <p>
          Nel carrello ci sono piatti non inviati. Restano su questo telefono per il tuo prossimo
          accesso.
        </p>
        <DialogActions>
          <IonButton fill="clear" onClick={() => unsent.answer(false)}>
            Annulla
          </IonButton>
          <IonButton onClick={() => unsent.answer(true)}>Esci</IonButton>
        </DialogActions>
      </Dialog>
    </>
  );
}
