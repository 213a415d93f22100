import type { JsonObject } from '../models/json';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import { ChangeNotifier } from './change_notifier';
import { TablesProvider } from './tables_provider';
import { registerWithChunk } from './services';

type FloorEditingApi = Pick<
  ApiService,
  'addRoom' | 'changeRoom' | 'orderRooms' | 'addTable' | 'changeTable' | 'removeTable'
>;
type FloorMap = Pick<TablesProvider, 'loadFloorMap' | 'putTable'>;

/**
 * The manager's changes to rooms and tables. The floor map they change is the one every screen
 * shows: a changed table is put in it from the answer, a room or a table come or gone reloads it.
 */
export class FloorEditingProvider extends ChangeNotifier {
  /** The text of the last failed request, for the screen that asked. */
  lastError = '';

  constructor(
    private readonly _api: FloorEditingApi,
    private readonly _floor: FloorMap,
  ) {
    super();
  }

  addRoom(name: string): Promise<boolean> {
    return this._reloading(() => this._api.addRoom({ name }));
  }

  renameRoom(id: number, name: string): Promise<boolean> {
    return this._reloading(() => this._api.changeRoom(id, { name }));
  }

  orderRooms(ids: number[]): Promise<boolean> {
    return this._reloading(() => this._api.orderRooms(ids));
  }

  addTable(body: JsonObject): Promise<boolean> {
    return this._reloading(() => this._api.addTable(body));
  }

  removeTable(id: number): Promise<boolean> {
    return this._reloading(() => this._api.removeTable(id));
  }

  /** A table moved to another room leaves one list for another: the map is read again. */
  changeTable(id: number, body: JsonObject): Promise<boolean> {
    if (body.room !== undefined) return this._reloading(() => this._api.changeTable(id, body));
    return this._run(async () => this._floor.putTable(await this._api.changeTable(id, body)));
  }

  private _reloading(request: () => Promise<unknown>): Promise<boolean> {
    return this._run(async () => {
      await request();
      await this._floor.loadFloorMap();
    });
  }

  private async _run(request: () => Promise<void>): Promise<boolean> {
    try {
      await request();
      return true;
    } catch (error) {
      this.lastError = errorText(error);
      console.error(`Error changing the floor: ${this.lastError}`);
      this.notifyListeners();
      return false;
    }
  }
}

registerWithChunk(
  FloorEditingProvider,
  (services) => new FloorEditingProvider(services.get(ApiService), services.get(TablesProvider)),
);
