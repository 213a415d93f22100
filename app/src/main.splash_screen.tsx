import {
  createAnimation,
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
// The one icon, not the icon set: the set holds every icon the screens use, and importing it
// here would put all of them into the code every start loads.
import restaurantSvg from 'ionicons-svg/restaurant.svg?raw';
import { useEffectEvent, useLayoutEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { preloadRoute } from './main.route_screens';
import { AuthProvider } from './providers/auth_provider';
import type { ServiceRegistry } from './providers/services';
import { TablesProvider } from './providers/tables_provider';
import { isReopened, lastShownScreen, type ShownScreen } from './ui/screen_memory';
import './main.splash_screen.css';

const restaurant = `data:image/svg+xml;utf8,${restaurantSvg}`;

const noTransition = () => createAnimation();

/**
 * Restores a stored sign-in and opens the role's home, or the login screen.
 * (Named inside as well: the hooks lint only knows capitalised names for components.)
 */
export const _SplashScreen = function SplashScreen({ registry }: { registry: ServiceRegistry }) {
  const router = useIonRouter();
  const navigate = useNavigate();
  // No transition: the splash is not a screen to slide away from, and the home shows at once.
  const replaceWith = useEffectEvent((route: string) => router.navigateRoot(route, noTransition));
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
      // Read beside the restore; reopened only for the account it names.
      const lastShown = lastShownScreen();
      const restored = await auth.tryRestoreSession();
      const account = auth.currentUser?.username;
      const last = await lastShown;
      const screen = restored && last !== null && last.account === account ? last : null;
      if (!shown) return;
      // The session state has handed the role to the shared state already.
      const route = restored ? auth.homeRoute : '/login';
      // The screen arrives drawn, instead of suspending while its chunk loads.
      await preloadRoute(route);
      if (!shown) return;
      replaceWith(route);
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
