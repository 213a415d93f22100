import './main.early_reads';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './config/theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from './config/api_config';
import { drawnBeforeRouter, FirstScreen, type RoutedView } from './main.first_screen';
import { LoadFailed } from './main.load_failed';
import { initialRoute, preloadLoginScreen } from './main.initial_route';
import { preloadRoute } from './main.route_screens';
import { SessionHandover } from './main.session_handover';
import { lockPortrait } from './platform/orientation';
import { PrefKeys, preferences } from './platform/preferences';
import { AuthProvider } from './providers/auth_provider';
import { ServiceRegistry, ServicesProvider } from './providers/services';
import { ApiService } from './services/api_service';
import { AuthService } from './services/auth_service';
import { errorText } from './services/error_text';
import { NotificationService } from './services/notification_service';

/** The routers, the route table and the signed-in state: the first screen does without them. */
type RoutedModule = typeof import('./main.routed_app');

/**
 * The shared services the first screen uses. The signed-in state registers itself with the
 * routed application, and the sign-in's hand-over to it waits for that.
 */
function createRegistry(routed: Promise<RoutedModule>): ServiceRegistry {
  const auth = new AuthService();
  const api = new ApiService(auth);
  const registry = new ServiceRegistry();
  registry.register(AuthService, () => auth);
  registry.register(ApiService, () => api);
  const session = new SessionHandover(routed.then((app) => app.signedInSession(registry)));
  registry.register(
    AuthProvider,
    () => new AuthProvider(auth, api, session),
    (provider) => provider.dispose(),
  );
  return registry;
}

/** The root view: it publishes the shared objects around the application's screens. */
export function Brivano({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  // Only when the application itself is taken down.
  useEffect(() => () => registry.stopAll(), [registry]);
  return (
    <ServicesProvider registry={registry}>
      <IonApp>{children}</IonApp>
    </ServicesProvider>
  );
}

async function initNotifications(): Promise<void> {
  try {
    await NotificationService.instance.init();
  } catch (error) {
    // The application works without alerts; the next notification asks again.
    console.debug(`[Notif] Initialization failed: ${errorText(error)}`);
  }
}

/** What the first render draws: the first screen, the routed application, or the failure. */
async function firstRender(
  route: string,
  registry: ServiceRegistry,
  routedView: Promise<RoutedView>,
): Promise<ReactNode> {
  try {
    const [View] = await Promise.all([
      drawnBeforeRouter(route) ? null : routedView,
      preloadRoute(route),
    ]);
    return View ? (
      <View registry={registry} />
    ) : (
      <FirstScreen route={route} registry={registry} routedView={routedView} />
    );
  } catch {
    // Logged where it was fetched; a blank page would tell the user nothing.
    return <LoadFailed />;
  }
}

export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  preloadLoginScreen();
  // Fetched beside the preferences, but the first screen is drawn without waiting for it.
  const routed = import('./main.routed_app');
  // Beside the first render, not before it: each may fetch a plugin's modules, and a
  // permission prompt waits for the user.
  void lockPortrait();
  void initNotifications();
  const [serverUrl, configured] = await Promise.all([
    preferences.getString(PrefKeys.serverUrl),
    preferences.getBool(PrefKeys.serverConfigured),
  ]);
  if (serverUrl !== null) ApiConfig.instance.setBaseUrl(serverUrl);
  const serverConfigured = configured ?? false;
  const registry = createRegistry(routed);
  const auth = registry.get(AuthProvider);
  const restoring = serverConfigured && auth.mayHaveStoredSession;
  // While the splash is drawn, which then waits for this restore instead of starting one.
  if (restoring) auth.startRestore();
  const route = initialRoute(serverConfigured, restoring);

  // Before the router reads the address: whatever the browser shows (a reload, a bookmark),
  // the application starts on its initial route, as on the device.
  window.history.replaceState(null, '', route);
  // The first screen is drawn in the first render: React holds back a screen that suspended.
  const routedView = routed.then((app) => app.RoutedApp);
  routedView.catch((error: unknown) =>
    console.error(`Error loading the screens: ${errorText(error)}`),
  );
  const screen = await firstRender(route, registry, routedView);

  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(<Brivano registry={registry}>{screen}</Brivano>);
}

void main();
