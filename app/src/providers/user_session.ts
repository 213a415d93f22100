import { homeRouteForRole } from '../models/user';
import { InAppAlerts } from '../services/in_app_alerts';
import { WebSocketService } from '../services/websocket_service';
import { OrdersProvider } from './orders_provider';
import { OutboxProvider } from './outbox_provider';
import type { ServiceRegistry } from './services';
import { TablesProvider } from './tables_provider';
import { lastShownScreen } from '../ui/screen_memory';

/** What a sign-in hands to the shared state and a sign-out takes back, for a phone shared by staff. */
export interface SessionScope {
  /** A stored sign-in is being restored: `begin` follows if it was, `end` if not. */
  expect(): void;
  /** After a sign-in or a restore; `account` is the user name signed in. */
  begin(role: string, account: string): void;
  /** After the sign-out, once the tokens are gone. */
  end(): void;
}

/** The homes that open on the floor map. */
const floorMapHomes = new Set(['/waiter', '/cashier', '/admin']);

/** The home a screen's route lies under: "/waiter/order" is above "/waiter". */
function homeOf(route: string): string {
  return `/${route.split('/')[1] ?? ''}`;
}

async function lastShownRoute(): Promise<string | null> {
  return (await lastShownScreen())?.route ?? null;
}

/** The one place that knows which shared objects hold something of the signed-in user. */
export class UserSession implements SessionScope {
  /** Whether the restore running started the floor map; null when no restore runs. */
  private _guess: Promise<boolean> | null = null;
  /** Grows at each sign-in and sign-out: a step still waiting then belongs to the one before. */
  private _turn = 0;

  /**
   * `preloadRoute` loads a route's code, so that the home is ready when the sign-in ends;
   * `shownRoute` answers the route this device showed last, whoever showed it.
   */
  constructor(
    private readonly _registry: ServiceRegistry,
    private readonly _preloadRoute: (route: string) => void = () => undefined,
    private readonly _shownRoute: () => Promise<string | null> = lastShownRoute,
  ) {}

  /**
   * The stored sign-in is most likely of the account that used this device last: its home's
   * code and floor map start beside the account's read. The map is read with the stored token,
   * so it is that account's; `begin` drops it if the account's home turns out to be another.
   */
  expect(): void {
    const guess: Promise<boolean> = this._shownRoute().then((route) => {
      // Too late once the restore has ended, which then went its own way.
      if (this._guess !== guess || route === null || !floorMapHomes.has(homeOf(route))) {
        return false;
      }
      this._preloadRoute(homeOf(route));
      void this._registry.get(TablesProvider).loadFloorMap();
      return true;
    });
    this._guess = guess;
  }

  /**
   * The role decides which channel events raise a notification on this device. The home's
   * code, and the floor map of a home that shows it, are on their way before the shift's calls.
   * The account's outbox comes back and starts going.
   */
  begin(role: string, account: string): void {
    this._registry.get(OrdersProvider).userRole = role;
    this._registry.get(TablesProvider).userRole = role;
    const home = homeRouteForRole(role);
    this._preloadRoute(home);
    const guess = this._guess;
    this._guess = null;
    const turn = ++this._turn;
    if (guess === null) this._startFloorMap(home, false);
    else void guess.then((started) => turn === this._turn && this._startFloorMap(home, started));
    void this._registry.get(OutboxProvider).begin(account);
  }

  /** The home's floor map, unless one was started already; one started for another home goes. */
  private _startFloorMap(home: string, started: boolean): void {
    const tables = this._registry.get(TablesProvider);
    if (floorMapHomes.has(home)) {
      if (!started) void tables.loadFloorMap();
    } else if (started) {
      const role = tables.userRole;
      tables.clearUserState();
      tables.userRole = role;
    }
  }

  /**
   * The channels close (they carry the leaving user's token) and stay closed until the next
   * home screen opens them; the cart and its key, both order lists, the dishes already announced,
   * the floor map and the role go; the outbox stays on the device, unsent, for the same account.
   */
  end(): void {
    this._guess = null;
    this._turn++;
    this._registry.get(OutboxProvider).end();
    this._registry.get(WebSocketService).disconnectAll();
    this._registry.get(OrdersProvider).clearUserState();
    this._registry.get(TablesProvider).clearUserState();
    InAppAlerts.instance.clear();
  }
}
