import { IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { restaurant } from 'ionicons/icons';
import { useEffectEvent, useLayoutEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { AuthProvider } from './providers/auth_provider';
import type { ServiceRegistry } from './providers/services';
import { TablesProvider } from './providers/tables_provider';
import { isReopened, shownScreenOf, type ShownScreen } from './ui/screen_memory';
import './main.splash_screen.css';

/**
 * Restores a stored sign-in and opens the role's home, or the login screen.
 * (Named inside as well: the hooks lint only knows capitalised names for components.)
 */
export const _SplashScreen = function SplashScreen({ registry }: { registry: ServiceRegistry }) {
  const router = useIonRouter();
  const navigate = useNavigate();
  const replaceWith = useEffectEvent((route: string) => router.navigateRoot(route));
  // A reload goes back where the user was: the screen above the home, with its table.
  const reopen = useEffectEvent((shown: ShownScreen) => {
    registry.get(TablesProvider).selectRoom(shown.roomIndex);
    if (isReopened(shown)) void navigate(shown.route, { state: { table: shown.table } });
  });

  // Before the first frame; nothing waits for it and there is no minimum display time.
  useLayoutEffect(() => {
    let shown = true;
    async function _tryRestore(): Promise<void> {
      const auth = registry.get(AuthProvider);
      const restored = await auth.tryRestoreSession();
      const account = auth.currentUser?.username;
      const screen = restored && account !== undefined ? await shownScreenOf(account) : null;
      if (!shown) return;
      // The session state has handed the role to the shared state already.
      replaceWith(restored ? auth.homeRoute : '/login');
      if (screen !== null) reopen(screen);
    }
    void _tryRestore();
    return () => {
      shown = false;
    };
  }, [registry]);

  return (
    <IonPage>
      <IonContent>
        <div className="splash">
          <IonIcon icon={restaurant} color="primary" aria-hidden="true" className="splash-logo" />
          <IonSpinner name="circular" color="primary" aria-label="Caricamento" />
          <div className="splash-name">Brivano</div>
        </div>
      </IonContent>
    </IonPage>
  );
};
