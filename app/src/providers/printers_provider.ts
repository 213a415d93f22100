import { isJsonObject, type JsonObject } from '../models/json';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import {
  type ChannelListener,
  type Channels,
  WebSocketService,
} from '../services/websocket_service';
import { ChangeNotifier } from './change_notifier';
import { registerWithChunk } from './services';

type PrintingApi = Pick<ApiService, 'get' | 'post'>;

/** A station's printer that does not print, and the tickets waiting for it. */
export interface PrinterTrouble {
  station: string;
  queued: number;
}

interface PrinterState {
  reachable: boolean;
  queued: number;
}

function readState(value: unknown): PrinterState | null {
  if (!isJsonObject(value)) return null;
  const { reachable, queued } = value;
  if (typeof reachable !== 'boolean' || typeof queued !== 'number') return null;
  return { reachable, queued };
}

/** "Stampante Bar non raggiungibile — 3 in coda". */
export function troubleText(trouble: PrinterTrouble): string {
  return `Stampante ${trouble.station} non raggiungibile — ${trouble.queued} in coda`;
}

/**
 * The stations' printers as the server sees them, kept current from either channel, and the
 * prints staff ask for: a ticket again ("Ristampa") and the pro-forma bill ("Preconto").
 */
export class PrintersProvider extends ChangeNotifier {
  private readonly _states = new Map<string, PrinterState>();
  private readonly _unsubscribe: Array<() => void>;

  constructor(
    private readonly _api: PrintingApi,
    ws: Channels,
  ) {
    super();
    const listener: ChannelListener = (message) => this._onMessage(message);
    this._unsubscribe = [
      ws.channel('tables').subscribe(listener),
      ws.channel('kitchen').subscribe(listener),
    ];
  }

  /** The printers that do not print, by station name. */
  get troubles(): PrinterTrouble[] {
    return [...this._states]
      .filter(([, state]) => !state.reachable)
      .map(([station, state]) => ({ station, queued: state.queued }));
  }

  async load(): Promise<void> {
    try {
      const reply = await this._api.get('/stations/');
      const stations = Array.isArray(reply.data) ? reply.data.filter(isJsonObject) : [];
      this._states.clear();
      for (const station of stations) {
        const state = readState(station.printer_state);
        if (typeof station.name === 'string' && state) this._states.set(station.name, state);
      }
      this.notifyListeners();
    } catch (error) {
      console.error(`Error loading printers: ${errorText(error)}`);
    }
  }

  /** Prints the order's tickets again, at one station or all; answers what to tell staff. */
  async reprint(orderId: number, station?: string): Promise<string> {
    const body = station === undefined ? {} : { station };
    const reply = await this._api.post(`/orders/${orderId}/reprint/`, body);
    return this._queuedText(reply.data, 'Ristampa inviata');
  }

  /** The table's pro-forma bill at the cash desk's printer; answers what to tell staff. */
  async printProForma(tableId: number): Promise<string> {
    const reply = await this._api.post(`/billing/tables/${tableId}/pro-forma/`);
    return this._queuedText(reply.data, 'Preconto inviato alla stampante');
  }

  dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
  }

  private _queuedText(data: unknown, done: string): string {
    const queued = isJsonObject(data) && typeof data.queued === 'number' ? data.queued : 0;
    return queued > 1 ? `${done} (${queued} stampanti)` : done;
  }

  private _onMessage(message: JsonObject): void {
    if (message.type !== 'printer_status' || typeof message.station !== 'string') return;
    const state = readState(message.printer_state);
    if (!state) return;
    this._states.set(message.station, state);
    this.notifyListeners();
  }
}

registerWithChunk(
  PrintersProvider,
  (services) => new PrintersProvider(services.get(ApiService), services.get(WebSocketService)),
  (printers) => printers.dispose(),
);
