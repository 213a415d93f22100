import { isJsonObject, type JsonObject } from '../models/json';
import { Category, MenuItem } from '../models/menu_item';
import type { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import type { ChannelListener, Channels } from '../services/websocket_service';
import { ChangeNotifier } from './change_notifier';

type MenuApi = Pick<
  ApiService,
  'getAllMenuItems' | 'setAvailability' | 'getCategories' | 'getMenuItems'
>;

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

  constructor(
    private readonly _api: MenuApi,
    ws: Channels,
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

  /** The categories and the dishes on sale, as order entry shows them. */
  async loadOrderMenu(): Promise<{ categories: Category[]; allItems: MenuItem[] }> {
    const categories = (await this._api.getCategories()).map((c) => Category.fromJson(c));
    const allItems = (await this._api.getMenuItems()).map((i) => MenuItem.fromJson(i));
    return { categories, allItems };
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
