import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { AuthProvider } from '../providers/auth_provider';
import { useService } from '../providers/services';
import { useIsShown } from './screen_lifecycle';

/** "Esci" of the home screens: ends the session, then shows the sign-in if the home still shows. */
export function SignOutButton({ className }: { className: string }) {
  const auth = useService(AuthProvider);
  const router = useIonRouter();
  const isShown = useIsShown();

  async function _logout(): Promise<void> {
    await auth.logout();
    if (isShown()) router.navigateRoot('/login');
  }

  return (
    <IonButton aria-label="Esci" title="Esci" className={className} onClick={() => void _logout()}>
      <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
    </IonButton>
  );
}
