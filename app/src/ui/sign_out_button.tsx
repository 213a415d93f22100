import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { AuthProvider } from '../providers/auth_provider';
import { OrdersProvider } from '../providers/orders_provider';
import { OutboxProvider } from '../providers/outbox_provider';
import { useService } from '../providers/services';
import { Dialog, DialogActions } from './dialog';
import { useDialogAnswer, useShownQuestion } from './dialog_answer';
import { useIsShown } from './screen_lifecycle';

/** What would stay behind on the phone: dishes in the cart, actions in the outbox. */
interface LeftBehind {
  cart: boolean;
  queued: number;
}

/** The outbox's part of the question: its items are kept for this account, never sent for another. */
export function queuedText(queued: number): string {
  const one = queued === 1;
  return `${queued} ${one ? 'azione' : 'azioni'} in attesa di rete ${one ? 'resta' : 'restano'} su questo telefono e ${one ? 'partirà' : 'partiranno'} al tuo prossimo accesso; chi entra dopo di te non ${one ? 'la' : 'le'} vede.`;
}

/**
 * "Esci" of the home screens: ends the session, then shows the sign-in if the home still shows.
 * With dishes in the cart not sent yet, or actions waiting for the network, it asks first.
 */
export function SignOutButton({ className }: { className: string }) {
  const auth = useService(AuthProvider);
  const orders = useService(OrdersProvider);
  const router = useIonRouter();
  const isShown = useIsShown();
  const outbox = useService(OutboxProvider);
  const unsent = useDialogAnswer<LeftBehind, boolean>(false);
  const asked = useShownQuestion(unsent.question);

  async function _logout(): Promise<void> {
    const left = { cart: orders.cart.length > 0, queued: outbox.items.length };
    if ((left.cart || left.queued > 0) && !(await unsent.ask(left))) return;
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
        title={asked !== null && asked.queued > 0 ? 'In attesa di rete' : 'Comanda non inviata'}
        onClose={unsent.onClosed}
      >
        {asked?.cart === true && (
          <p>
            Nel carrello ci sono piatti non inviati. Restano su questo telefono per il tuo prossimo
            accesso.
          </p>
        )}
        {asked !== null && asked.queued > 0 && <p>{queuedText(asked.queued)}</p>}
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
