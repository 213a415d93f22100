import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { preloadRoute } from './main.route_screens';
import { routeTable } from './main.routes';
import { OrdersProvider } from './providers/orders_provider';
import { OutboxProvider } from './providers/outbox_provider';
import { registerWithChunk, type ServiceRegistry } from './providers/services';
import { TablesProvider } from './providers/tables_provider';
import { UserSession, type SessionScope } from './providers/user_session';
import { ApiService } from './services/api_service';
import { AuthService } from './services/auth_service';
import { LastSeen } from './services/last_seen';
import { WebSocketService } from './services/websocket_service';
import { ConnectionBanner } from './ui/connection_banner';
import { InAppAlertBanner } from './ui/in_app_alert_banner';
import { ScreenMemory } from './ui/screen_memory';
import { SessionEndGuard } from './ui/session_end_guard';
import { OutboxNotices } from './widgets/outbox/outbox_notices';

// The signed-in state: made on its first look-up, each after what it uses, so that `stopAll`
// stops it first. The channels open nothing by themselves: the home screens connect them.
registerWithChunk(
  WebSocketService,
  (services) => new WebSocketService(services.get(AuthService)),
  (ws) => ws.disconnectAll(),
);
// The server's clock is read only when a copy is kept or shown, once the orders state is made.
registerWithChunk(
  LastSeen,
  (services) =>
    new LastSeen(
      () => services.get(AuthService).currentUser?.id ?? null,
      () => services.get(OrdersProvider).serverClock.now(),
    ),
);
// Made before the providers that put work into it, so that it is stopped after them.
registerWithChunk(
  OutboxProvider,
  (services) => new OutboxProvider(services.get(ApiService), services.get(WebSocketService)),
  (outbox) => outbox.dispose(),
);
registerWithChunk(
  TablesProvider,
  (services) =>
    new TablesProvider(
      services.get(ApiService),
      services.get(WebSocketService),
      undefined,
      services.get(LastSeen),
      services.get(OutboxProvider),
    ),
  (tables) => tables.dispose(),
);
registerWithChunk(
  OrdersProvider,
  (services) =>
    new OrdersProvider(
      services.get(ApiService),
      services.get(WebSocketService),
      undefined,
      undefined,
      undefined,
      services.get(LastSeen),
      services.get(OutboxProvider),
    ),
  (orders) => orders.dispose(),
);

/** What a sign-in hands its role to, and a sign-out takes it back from. */
export function signedInSession(registry: ServiceRegistry): SessionScope {
  return new UserSession(registry, (route) => void preloadRoute(route));
}

/** Every route, with what the signed-in screens share: the guard, the banners, the memory. */
export function RoutedApp({ registry }: { registry: ServiceRegistry }) {
  return (
    <IonReactRouter>
      <IonRouterOutlet>{routeTable(registry)}</IonRouterOutlet>
      <SessionEndGuard />
      <InAppAlertBanner />
      <ConnectionBanner />
      <OutboxNotices />
      <ScreenMemory />
    </IonReactRouter>
  );
}
