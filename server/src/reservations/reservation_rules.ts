import type { Db } from '../db/database.ts';
import { tableDisplayName } from '../floor/floor_repository.ts';
import { conflict, HttpError } from '../http_error.ts';
import { hoursSettings, isOpenAt, openingText } from '../opening_hours/opening_hours.ts';
import { minutesMs, reservationSettings, reservationStart } from './reservation_settings.ts';

/** What a reservation asks for, as it will be stored. */
export interface Booking {
  id: number | null;
  date: string;
  time: string | null;
  partySize: number;
  tableId: number | null;
  /** The manager confirmed a party larger than the table's seats. */
  overSeats: boolean;
}

function refuseClosed(db: Db, booking: Booking): void {
  if (booking.time === null) return;
  const settings = hoursSettings(db);
  if (!isOpenAt(settings, booking.date, booking.time)) {
    throw conflict(`Fuori orario: ${openingText(settings, booking.date)}`);
  }
}

interface TableRow {
  number: number;
  label: string;
  display_name: string;
  seats: number;
}

function tableOf(db: Db, tableId: number): TableRow {
  const table = db
    .prepare('SELECT number, label, display_name, seats FROM tables WHERE id = ? AND is_active = 1')
    .get(tableId) as TableRow | undefined;
  if (!table) throw new HttpError(400, 'Tavolo non trovato');
  return table;
}

const nameOf = (table: TableRow) =>
  tableDisplayName({ number: table.number, label: table.label, displayName: table.display_name });

/** Another live reservation of the table whose time is less than a reservation's length away. */
function refuseOverlap(db: Db, booking: Booking, table: TableRow, tableId: number): void {
  if (booking.time === null) return;
  const start = reservationStart(booking.date, booking.time).getTime();
  const length = reservationSettings(db).durationMinutes * minutesMs;
  const others = db
    .prepare(
      `SELECT guest_name, date, time FROM reservations
       WHERE table_id = ? AND id IS NOT ? AND time IS NOT NULL
         AND status IN ('confirmed', 'pending', 'seated')
         AND date BETWEEN date(?, '-1 day') AND date(?, '+1 day')`,
    )
    .all(tableId, booking.id, booking.date, booking.date) as {
    guest_name: string;
    date: string;
    time: string;
  }[];
  const clash = others.find(
    (other) => Math.abs(reservationStart(other.date, other.time).getTime() - start) < length,
  );
  if (clash) {
    throw conflict(
      `${nameOf(table)} è già prenotato alle ${clash.time} (${clash.guest_name}): scegli un altro tavolo o un altro orario`,
    );
  }
}

/**
 * 409 for a reservation outside the opening hours, on a table already reserved at an
 * overlapping time, or for more people than the table seats unless that was confirmed.
 */
export function checkBooking(db: Db, booking: Booking): void {
  refuseClosed(db, booking);
  if (booking.tableId === null) return;
  const table = tableOf(db, booking.tableId);
  refuseOverlap(db, booking, table, booking.tableId);
  if (booking.partySize > table.seats && !booking.overSeats) {
    throw conflict(
      `${nameOf(table)} ha ${table.seats} posti per ${booking.partySize} persone: conferma per prenotarlo`,
    );
  }
}
