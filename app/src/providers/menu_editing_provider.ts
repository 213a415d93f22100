import { Allergen, Category } from '../models/menu_item';
import type { JsonObject } from '../models/json';
import type { Station } from '../models/station';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import { type Channels, WebSocketService } from '../services/websocket_service';
import { ChangeNotifier } from './change_notifier';
import { fetchStations } from './station_list';
import { registerWithChunk } from './services';

type EditingApi = Pick<
  ApiService,
  | 'getCategories'
  | 'getAllergens'
  | 'saveCategory'
  | 'removeCategory'
  | 'orderCategories'
  | 'orderDishes'
  | 'saveDish'
  | 'removeDish'
  | 'getStations'
  | 'saveStation'
  | 'removeStation'
>;

/** Moves the entry `id` one place up (-1) or down (+1); the list unchanged at an end. */
export function moved(ids: readonly number[], id: number, step: -1 | 1): number[] {
  const from = ids.indexOf(id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= ids.length) return [...ids];
  const next = [...ids];
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

/**
 * The manager's changes to the menu's categories and dishes. The categories follow the channel's
 * word that the menu changed; the dishes are the MenuProvider's.
 */
export class MenuEditingProvider extends ChangeNotifier {
  categories: Category[] = [];
  allergens: Allergen[] = [];
  /** Where dishes are made, first first: the first takes what names none. */
  stations: Station[] = [];
  /** The text of the last failed change, for the screen that asked for it. */
  lastError = '';
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _api: EditingApi,
    ws: Channels,
  ) {
    super();
    this._unsubscribe = ws.channel('tables').subscribe((message) => {
      if (message.type !== 'menu_changed') return;
      void this.loadCategories();
      void this.loadStations();
    });
  }

  async load(): Promise<void> {
    await this.loadCategories();
    await this.loadStations();
    try {
      this.allergens = (await this._api.getAllergens()).map((a) => Allergen.fromJson(a));
      this.notifyListeners();
    } catch (error) {
      console.error(`Error loading allergens: ${errorText(error)}`);
    }
  }

  async loadCategories(): Promise<void> {
    try {
      this.categories = (await this._api.getCategories()).map((c) => Category.fromJson(c));
      this.notifyListeners();
    } catch (error) {
      console.error(`Error loading categories: ${errorText(error)}`);
    }
  }

  async loadStations(): Promise<void> {
    const stations = await fetchStations(this._api);
    if (stations === null) return;
    this.stations = stations;
    this.notifyListeners();
  }

  /** Whether the restaurant names stations beyond the one every restaurant has. */
  get hasStations(): boolean {
    return this.stations.length > 1;
  }

  saveStation(id: number | null, body: JsonObject): Promise<boolean> {
    return this._run(async () => {
      await this._api.saveStation(id, body);
      await this.loadStations();
    });
  }

  removeStation(id: number): Promise<boolean> {
    return this._run(async () => {
      await this._api.removeStation(id);
      await this.loadStations();
      await this.loadCategories();
    });
  }

  saveCategory(id: number | null, body: JsonObject): Promise<boolean> {
    return this._run(async () => {
      await this._api.saveCategory(id, body);
      await this.loadCategories();
    });
  }

  removeCategory(id: number): Promise<boolean> {
    return this._run(async () => {
      await this._api.removeCategory(id);
      await this.loadCategories();
    });
  }

  moveCategory(id: number, step: -1 | 1): Promise<boolean> {
    const ids = moved(
      this.categories.map((category) => category.id),
      id,
      step,
    );
    return this._run(async () => {
      await this._api.orderCategories(ids);
      await this.loadCategories();
    });
  }

  /** `dishIds` are the category's dishes in their order now. */
  moveDish(categoryId: number, dishIds: readonly number[], id: number, step: -1 | 1) {
    return this._run(() => this._api.orderDishes(categoryId, moved(dishIds, id, step)));
  }

  saveDish(id: number | null, body: JsonObject): Promise<boolean> {
    return this._run(async () => {
      await this._api.saveDish(id, body);
    });
  }

  /** Answers null on failure, else whether the dish was retired rather than deleted. */
  async removeDish(id: number): Promise<boolean | null> {
    let retired: boolean | null = null;
    const done = await this._run(async () => {
      retired = await this._api.removeDish(id);
    });
    return done ? retired : null;
  }

  dispose(): void {
    this._unsubscribe();
  }

  private async _run(change: () => Promise<void>): Promise<boolean> {
    try {
      await change();
      return true;
    } catch (error) {
      this.lastError = errorText(error);
      console.error(`Error changing the menu: ${this.lastError}`);
      return false;
    }
  }
}

registerWithChunk(
  MenuEditingProvider,
  (services) => new MenuEditingProvider(services.get(ApiService), services.get(WebSocketService)),
  (editing) => editing.dispose(),
);
