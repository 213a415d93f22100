import { cents, isJsonObject, type JsonObject } from '../../models/json';
import { Colors, DashboardColors } from '../../ui/colors';

/** A count as the server sent it; "–" when it sent none, since 0 would claim a figure. */
export function _countText(stats: JsonObject, key: string): string {
  const value = stats[key];
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '–';
}

/** A text member, "" when missing, null or not a text. */
function text(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

/** The objects of a list member; null, missing or not a list is empty, other members skipped. */
export function _objects(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export interface _MethodTakings {
  method: string;
  totalCents: number;
}

export function _readMethodTakings(stats: JsonObject): _MethodTakings[] {
  return _objects(stats, 'revenue_by_method').map((row) => ({
    method: text(row, 'method'),
    totalCents: cents(row, 'total'),
  }));
}

export interface _BestSeller {
  name: string;
  quantity: string;
  revenueCents: number;
}

export function _readBestSellers(stats: JsonObject): _BestSeller[] {
  return _objects(stats, 'top_items').map((row) => ({
    name: text(row, 'name'),
    quantity: typeof row.quantity === 'number' ? String(row.quantity) : '0',
    revenueCents: cents(row, 'revenue'),
  }));
}

export interface _ReservationRow {
  status: string;
  guestName: string;
  /** "19:30 — 4 persone" */
  detail: string;
}

export function _readReservations(list: unknown[]): _ReservationRow[] {
  return list.filter(isJsonObject).map((row) => ({
    status: text(row, 'status'),
    guestName: text(row, 'guest_name'),
    detail: `${text(row, 'time').slice(0, 5)} — ${typeof row.party_size === 'number' ? row.party_size : ''} persone`,
  }));
}

/**
 * The day the reservations are asked for: the one the statistics describe, so that both
 * sections always speak of the same day; the service day this device tells if the reply names none.
 */
export function _statisticsDay(stats: JsonObject, today: string): string {
  const date = stats.date;
  return typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : today;
}

interface Look {
  label: string;
  color: string;
}

const reservationLooks: Readonly<Record<string, Look>> = {
  confirmed: { label: 'Confermata', color: Colors.success },
  pending: { label: 'In attesa', color: Colors.warning },
  cancelled: { label: 'Annullata', color: Colors.error },
  seated: { label: 'Accomodati', color: Colors.grey },
  no_show: { label: 'Non presentati', color: Colors.error },
};

/** A reservation status's chip; any other code shows itself in grey. */
export function _reservationLook(status: string): Look {
  return Object.hasOwn(reservationLooks, status)
    ? reservationLooks[status]
    : { label: status, color: Colors.grey };
}

/** The gold of the first three best sellers' badges, grey for the rest. */
export function _rankColors(position: number): { color: string; background: string } {
  return position <= 3
    ? { color: DashboardColors.rankGold, background: DashboardColors.rankGoldGround }
    : { color: Colors.grey, background: DashboardColors.rankOtherGround };
}
