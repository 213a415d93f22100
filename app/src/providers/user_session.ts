import { homeRouteForRole } from '../models/user';
import { InAppAlerts } from '../services/in_app_alerts';
import { WebSocketService } from '../services/websocket_service';
import { OrdersProvider } from './orders_provider';
import { OutboxProvider } from './outbox_provider';
import type { ServiceRegistry } from './services';
import { TablesProvider } from './tables_provider';

/** What a sign-in hands to the shared state and a sign-out takes back, for a phone shared by staff. */
export interface SessionScope {
  /** After a sign-in or a restore; `account` is the user name signed in. */
  begin(role: string, account: string): void;
  /** After the sign-out, once the tokens are gone. */
  end(): void;
}

/** The homes that open on the floor map. */
const floorMapHomes = new Set(['/waiter', '/cashier', '/admin']);

/** The one place that knows which shared objects hold something of the signed-in user. */
export class UserSession implements SessionScope {
  /** `preloadRoute` loads a route's code, so that the home is ready when the sign-in ends. */
  constructor(
    private readonly _registry: ServiceRegistry,
    private readonly _preloadRoute: (route: string) => void = () => undefined,
  ) {}

  /**
   * The role decides which channel events raise a notification on this device. The home's
   * code, and the floor map of a home that shows it, are on their way before the shift's calls.
   * The account's outbox comes back and starts going.
   */
  begin(role: string, account: string): void {
    this._registry.get(OrdersProvider).userRole = role;
    const tables = this._registry.get(TablesProvider);
    tables.userRole = role;
    const home = homeRouteForRole(role);
    this._preloadRoute(home);
    if (floorMapHomes.has(home)) void tables.loadFloorMap();
    void this._registry.get(OutboxProvider).begin(account);
  }

  /**
   * The channels close (they carry the leaving user's token) and stay closed until the next
   * home screen opens them; the cart and its key, both order lists, the dishes already announced,
   * the floor map and the role go; the outbox stays on the device, unsent, for the same account.
   */
  end(): void {
    this._registry.get(OutboxProvider).end();
    this._registry.get(WebSocketService).disconnectAll();
    this._registry.get(OrdersProvider).clearUserState();
    this._registry.get(TablesProvider).clearUserState();
    InAppAlerts.instance.clear();
  }
}
