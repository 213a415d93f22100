import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './config/theme.css';

import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from './config/api_config';
import { preloadRoute } from './main.route_screens';
import { initialRoute, preloadLoginScreen, routeTable } from './main.routes';
import { lockPortrait } from './platform/orientation';
import { PrefKeys, preferences } from './platform/preferences';
import { AuthProvider } from './providers/auth_provider';
import { OrdersProvider } from './providers/orders_provider';
import { OutboxProvider } from './providers/outbox_provider';
import { ServiceRegistry, ServicesProvider } from './providers/services';
import { SessionEndGuard } from './ui/session_end_guard';
import { TablesProvider } from './providers/tables_provider';
import { UserSession } from './providers/user_session';
import { ApiService } from './services/api_service';
import { AuthService } from './services/auth_service';
import { errorText } from './services/error_text';
import { LastSeen } from './services/last_seen';
import { NotificationService } from './services/notification_service';
import { WebSocketService } from './services/websocket_service';
import { ConnectionBanner } from './ui/connection_banner';
import { OutboxNotices } from './widgets/outbox/outbox_notices';
import { InAppAlertBanner } from './ui/in_app_alert_banner';
import { ScreenMemory } from './ui/screen_memory';

/**
 * The shared services, and the state objects made on their first look-up. Each object with a
 * stop is made after what it uses, so that `stopAll` stops it first. The state objects only
 * some screens use are registered by their own modules, which arrive with those screens' chunks.
 */
function createRegistry(): ServiceRegistry {
  const auth = new AuthService();
  const api = new ApiService(auth);
  const registry = new ServiceRegistry();
  const channels = () => registry.get(WebSocketService);
  registry.register(AuthService, () => auth);
  registry.register(ApiService, () => api);
  // Opens nothing by itself: the home screens connect the channels they need.
  registry.register(
    WebSocketService,
    () => new WebSocketService(auth),
    (ws) => ws.disconnectAll(),
  );
  const session = new UserSession(registry, (route) => void preloadRoute(route));
  registry.register(
    AuthProvider,
    () => new AuthProvider(auth, api, session),
    (provider) => provider.dispose(),
  );
  // The server's clock is read only when a copy is kept or shown, once the orders state is made.
  registry.register(
    LastSeen,
    () =>
      new LastSeen(
        () => auth.currentUser?.id ?? null,
        () => registry.get(OrdersProvider).serverClock.now(),
      ),
  );
  const lastSeen = () => registry.get(LastSeen);
  // Made before the providers that put work into it, so that it is stopped after them.
  registry.register(
    OutboxProvider,
    () => new OutboxProvider(api, channels()),
    (outbox) => outbox.dispose(),
  );
  const outbox = () => registry.get(OutboxProvider);
  registry.register(
    TablesProvider,
    () => new TablesProvider(api, channels(), undefined, lastSeen(), outbox()),
    (tables) => tables.dispose(),
  );
  registry.register(
    OrdersProvider,
    () =>
      new OrdersProvider(api, channels(), undefined, undefined, undefined, lastSeen(), outbox()),
    (orders) => orders.dispose(),
  );
  return registry;
}

/** The root view: it publishes the shared objects and holds the route table. */
export function Brivano({ registry }: { registry: ServiceRegistry }) {
  // Only when the application itself is taken down.
  useEffect(() => () => registry.stopAll(), [registry]);
  return (
    <ServicesProvider registry={registry}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>{routeTable(registry)}</IonRouterOutlet>
          <SessionEndGuard />
          <InAppAlertBanner />
          <ConnectionBanner />
          <OutboxNotices />
          <ScreenMemory />
        </IonReactRouter>
      </IonApp>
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

export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  preloadLoginScreen();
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
  const registry = createRegistry();
  const auth = registry.get(AuthProvider);
  const restoring = serverConfigured && auth.mayHaveStoredSession;
  // While the splash is drawn, which then waits for this restore instead of starting one.
  if (restoring) auth.startRestore();
  const route = initialRoute(serverConfigured, restoring);

  // Before the router reads the address: whatever the browser shows (a reload, a bookmark),
  // the application starts on its initial route, as on the device.
  window.history.replaceState(null, '', route);
  // The first screen is drawn in the first render: React holds back a screen that suspended.
  await preloadRoute(route);

  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(<Brivano registry={registry} />);
}

void main();
