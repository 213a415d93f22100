import type { JsonObject } from '../models/json';
import { Reservation } from '../models/reservation';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import { formatApiDate } from '../ui/format';
import { ChangeNotifier } from './change_notifier';
import { TablesProvider } from './tables_provider';
import { registerWithChunk } from './services';

type ReservationsApi = Pick<
  ApiService,
  'getReservations' | 'addReservation' | 'changeReservation' | 'seatReservation'
>;

/** A reservation as the form fills it in. */
export interface ReservationDraft {
  guestName: string;
  guestPhone: string;
  date: string;
  time: string;
  partySize: number;
  notes: string;
  tableId: number | null;
  /** The party is larger than the table's seats and that was confirmed. */
  overSeats: boolean;
}

function draftBody(draft: ReservationDraft): JsonObject {
  return {
    guest_name: draft.guestName,
    guest_phone: draft.guestPhone,
    date: draft.date,
    time: draft.time === '' ? null : draft.time,
    party_size: draft.partySize,
    notes: draft.notes,
    table: draft.tableId,
    ...(draft.overSeats ? { over_seats: true } : {}),
  };
}

/** The reservations of one day at a time, for the manager's list and the waiter's seating. */
export class ReservationsProvider extends ChangeNotifier {
  day = formatApiDate(new Date());
  reservations: Reservation[] = [];
  isLoading = false;
  /** The text of the last failed request, for the screen that asked. */
  lastError = '';
  private _asked = 0;

  constructor(
    private readonly _api: ReservationsApi,
    private readonly _tables: Pick<TablesProvider, 'putTable'>,
  ) {
    super();
  }

  /** Shows another day; a late answer for a day left behind is dropped. Never fails. */
  async loadDay(day: string = this.day): Promise<void> {
    const asked = ++this._asked;
    this.day = day;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const rows = await this._api.getReservations(day);
      if (asked !== this._asked) return;
      this.reservations = rows.map((row) => Reservation.fromJson(row));
    } catch (error) {
      if (asked !== this._asked) return;
      console.error(`Error loading reservations: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  add(draft: ReservationDraft): Promise<boolean> {
    return this._run(async () => {
      await this._api.addReservation(draftBody(draft));
    });
  }

  change(id: number, draft: ReservationDraft): Promise<boolean> {
    return this._run(async () => {
      await this._api.changeReservation(id, draftBody(draft));
    });
  }

  setStatus(id: number, status: 'cancelled' | 'no_show'): Promise<boolean> {
    return this._run(async () => {
      await this._api.changeReservation(id, { status });
    });
  }

  /** Seats it at its table, which the map shows occupied at once. */
  seat(id: number): Promise<boolean> {
    return this._run(async () => {
      const reply = await this._api.seatReservation(id);
      this._tables.putTable(reply.table);
    });
  }

  /** Runs a change, then reads the day again so the list shows the server's order and figures. */
  private async _run(request: () => Promise<void>): Promise<boolean> {
    try {
      await request();
    } catch (error) {
      this.lastError = errorText(error);
      console.error(`Error changing reservation: ${this.lastError}`);
      return false;
    }
    await this.loadDay();
    return true;
  }
}

registerWithChunk(
  ReservationsProvider,
  (services) => new ReservationsProvider(services.get(ApiService), services.get(TablesProvider)),
);
