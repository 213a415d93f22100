import type { Station } from '../models/station';
import { PrefKeys, preferences, type PreferencesStore } from '../platform/preferences';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import { type Channels, WebSocketService } from '../services/websocket_service';
import { ChangeNotifier } from './change_notifier';
import { fetchStations } from './station_list';
import { registerWithChunk } from './services';

type StationsApi = Pick<ApiService, 'getStations'>;
type DeviceSettings = Pick<
  PreferencesStore,
  'getString' | 'setString' | 'remove' | 'getBool' | 'setBool'
>;

/**
 * What this kitchen display keeps on the device: the station whose lines it shows ("Tutte":
 * every station) and whether its "Da preparare" strip is open; and the restaurant's stations.
 */
export class KitchenStationProvider extends ChangeNotifier {
  stations: Station[] = [];
  /** Null until the device's choice is read: the display then takes the screen's default. */
  allDayOpen: boolean | null = null;
  private _chosen: string | null = null;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _api: StationsApi,
    ws: Channels,
    private readonly _settings: DeviceSettings = preferences,
  ) {
    super();
    this._unsubscribe = ws.channel('kitchen').subscribe((message) => {
      if (message.type === 'menu_changed') void this.loadStations();
    });
  }

  /**
   * The station shown, or null for every station. A station the restaurant no longer has shows
   * every station rather than nothing; before the stations are known the choice stands.
   */
  get station(): string | null {
    if (this._chosen === null || this.stations.length === 0) return this._chosen;
    return this.stations.some((s) => s.name === this._chosen) ? this._chosen : null;
  }

  /** Whether the restaurant names stations beyond the one every restaurant has. */
  get hasStations(): boolean {
    return this.stations.length > 1;
  }

  async load(): Promise<void> {
    try {
      this._chosen = await this._settings.getString(PrefKeys.kitchenStation);
      this.allDayOpen = await this._settings.getBool(PrefKeys.kitchenAllDayOpen);
      this.notifyListeners();
    } catch (error) {
      console.error(`Error reading kitchen settings: ${errorText(error)}`);
    }
    await this.loadStations();
  }

  async loadStations(): Promise<void> {
    const stations = await fetchStations(this._api);
    if (stations === null) return;
    this.stations = stations;
    this.notifyListeners();
  }

  /** Shows `station` from now on, on this device; null: every station. */
  async chooseStation(station: string | null): Promise<void> {
    this._chosen = station;
    this.notifyListeners();
    try {
      if (station === null) await this._settings.remove(PrefKeys.kitchenStation);
      else await this._settings.setString(PrefKeys.kitchenStation, station);
    } catch (error) {
      console.error(`Error saving kitchen settings: ${errorText(error)}`);
    }
  }

  async setAllDayOpen(open: boolean): Promise<void> {
    this.allDayOpen = open;
    this.notifyListeners();
    try {
      await this._settings.setBool(PrefKeys.kitchenAllDayOpen, open);
    } catch (error) {
      console.error(`Error saving kitchen settings: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this._unsubscribe();
  }
}

registerWithChunk(
  KitchenStationProvider,
  (services) =>
    new KitchenStationProvider(services.get(ApiService), services.get(WebSocketService)),
  (kitchen) => kitchen.dispose(),
);
