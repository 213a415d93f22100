import { isJsonObject, JsonFormatError, type JsonObject } from '../models/json';
import { Category, MenuItem } from '../models/menu_item';
import { ApiService } from '../services/api_service';
import { errorText, isUnreachable } from '../services/error_text';
import { LastSeen } from '../services/last_seen';
import {
  type ChannelListener,
  type Channels,
  WebSocketService,
} from '../services/websocket_service';
import { ChangeNotifier } from './change_notifier';
import { registerWithChunk } from './services';

type MenuApi = Pick<
  ApiService,
  'getAllMenuItems' | 'setAvailability' | 'getCategories' | 'getMenuItems'
>;

type MenuCopies = Pick<LastSeen, 'keep' | 'read'>;

/** The menu of order entry; `lastSeenAt` is the time of the device's copy shown, else null. */
export interface OrderMenu {
  categories: Category[];
  allItems: MenuItem[];
  lastSeenAt: number | null;
}

function readOrderMenu(categories: unknown, items: unknown): Omit<OrderMenu, 'lastSeenAt'> {
  if (!Array.isArray(categories) || !Array.isArray(items)) {
    throw new JsonFormatError('Expected lists of categories and dishes');
  }
  return {
    categories: categories.map((c: unknown) => Category.fromJson(c)),
    allItems: items.map((i: unknown) => MenuItem.fromJson(i)),
  };
}

/** A copy that no longer reads (kept by an older version) is as good as none. */
function readMenuCopy(data: unknown): Omit<OrderMenu, 'lastSeenAt'> | null {
  try {
    const kept = isJsonObject(data) ? data : {};
    return readOrderMenu(kept.categories, kept.items);
  } catch (error) {
    console.error(`Error loading menu: ${errorText(error)}`);
    return null;
  }
}

export interface AvailabilityChange {
  is_available?: boolean;
  portions_left?: number | null;
}

/**
 * The menu's dishes as they stand now: the whole list for the screens that mark dishes sold out,
 * and the latest word on every dish the channels announced, which order entry lays over the
 * menu it loaded. Both channels carry the announcement: a device listens to whichever it opened.
 */
export class MenuProvider extends ChangeNotifier {
  items: MenuItem[] = [];
  isLoading = false;
  /** Counts the announcements that the menu changed beyond one dish: loaded menus are stale. */
  menuVersion = 0;
  /** The text of the last failed change, for the screen that asked for it. */
  lastError = '';
  private readonly _latest = new Map<number, MenuItem>();
  private readonly _unsubscribe: Array<() => void>;
  /** Whether the last order-entry menu answered was the device's copy. */
  private _orderMenuWasCopy = false;

  constructor(
    private readonly _api: MenuApi,
    ws: Channels,
    private readonly _copies: MenuCopies = new LastSeen(() => null),
  ) {
    super();
    const listener: ChannelListener = (message) => this._onMenuWsMessage(message);
    this._unsubscribe = [
      ws.channel('tables').subscribe(listener),
      ws.channel('kitchen').subscribe(listener),
    ];
  }

  /** The dish as last heard of: announced, changed here, or loaded. */
  dish(id: number): MenuItem | undefined {
    return this._latest.get(id) ?? this.items.find((item) => item.id === id);
  }

  /** `loaded` with each dish replaced by what was announced of it since. */
  current(loaded: readonly MenuItem[]): MenuItem[] {
    return loaded.map((item) => this._latest.get(item.id) ?? item);
  }

  async loadMenu(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const items = (await this._api.getAllMenuItems()).map((item) => MenuItem.fromJson(item));
      this.items = items.map((item) => this._latest.get(item.id) ?? item);
    } catch (error) {
      console.error(`Error loading menu: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * The categories and the dishes on sale, as order entry shows them. With the server out of
   * reach, the account's copy of the last menu read; fails when there is none.
   */
  async loadOrderMenu(): Promise<OrderMenu> {
    try {
      const categories = await this._api.getCategories();
      const items = await this._api.getMenuItems();
      const menu = readOrderMenu(categories, items);
      this._orderMenuWasCopy = false;
      void this._copies.keep('order_menu', { categories, items });
      return { ...menu, lastSeenAt: null };
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      const copy = await this._copies.read('order_menu');
      const menu = copy === null ? null : readMenuCopy(copy.data);
      if (copy === null || menu === null) throw error;
      this._orderMenuWasCopy = true;
      return { ...menu, lastSeenAt: copy.readAt };
    }
  }

  setDishAvailability(dishId: number, change: AvailabilityChange): Promise<boolean> {
    return this._change('items', dishId, change);
  }

  setVariantAvailability(variantId: number, change: AvailabilityChange): Promise<boolean> {
    return this._change('variants', variantId, change);
  }

  dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
  }

  private async _change(
    unit: 'items' | 'variants',
    id: number,
    change: AvailabilityChange,
  ): Promise<boolean> {
    try {
      this._apply(MenuItem.fromJson(await this._api.setAvailability(unit, id, change)));
      return true;
    } catch (error) {
      this.lastError = errorText(error);
      console.error(`Error changing availability: ${this.lastError}`);
      return false;
    }
  }

  private _onMenuWsMessage(message: JsonObject): void {
    const isSnapshot = message.type === 'tables_snapshot' || message.type === 'kitchen_snapshot';
    if (isSnapshot && this._orderMenuWasCopy) {
      // The server is back: order entry reads the menu again.
      this._orderMenuWasCopy = false;
      this.menuVersion += 1;
      this.notifyListeners();
      return;
    }
    if (message.type === 'menu_changed') {
      this.menuVersion += 1;
      void this.loadMenu();
      return;
    }
    if (message.type !== 'menu_item_updated' || !isJsonObject(message.item)) return;
    try {
      this._apply(MenuItem.fromJson(message.item));
    } catch (error) {
      console.error(`[WS] Error reading menu_item_updated: ${errorText(error)}`);
    }
  }

  private _apply(item: MenuItem): void {
    this._latest.set(item.id, item);
    this.items = this.items.map((known) => (known.id === item.id ? item : known));
    this.notifyListeners();
  }
}

registerWithChunk(
  MenuProvider,
  (services) =>
    new MenuProvider(
      services.get(ApiService),
      services.get(WebSocketService),
      services.get(LastSeen),
    ),
  (menu) => menu.dispose(),
);
