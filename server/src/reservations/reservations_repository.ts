/*
 * Stores reservations, reads them back as JSON and moves them through their statuses. Each write
 * runs in one transaction: it checks the request, writes the row, then reads it again through
 * reservationJson, so the answer shows the joined table and the current no-show flag. Live
 * reservations pass checkBooking before they are stored. Holds on tables are only ended here,
 * through releaseHold; refreshHolds is what takes them. Becoming "seated" goes through
 * seatReservation, which changes the table and the reservation together.
 */
import type { Db } from '../db/database.ts';
import { HttpError, notFound } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import type {
  NewReservation,
  Reservation,
  ReservationChange,
  ReservationStatus,
} from '../schemas/reservations.ts';
import { setTableStatus, tableDisplayName } from '../floor/floor_repository.ts';
import type { RestaurantTable } from '../schemas/floor.ts';
import { releaseHold } from './reservation_holds.ts';
import { checkBooking } from './reservation_rules.ts';
import { minutesMs, reservationSettings, reservationStart } from './reservation_settings.ts';

interface ReservationRow {
  id: number;
  guest_name: string;
  phone: string;
  date: string;
  time: string | null;
  party_size: number;
  status: string;
  notes: string;
  table_id: number | null;
  /**
   * The three table columns are null when the reservation has no table.
   */
  table_number: number | null;
  table_label: string | null;
  table_display_name: string | null;
}

/**
 * A null number is the sign that the join found no table, and gives an empty name.
 */
function tableDisplay(row: ReservationRow): string {
  if (row.table_number === null) return '';
  return tableDisplayName({
    number: row.table_number,
    label: row.table_label ?? '',
    displayName: row.table_display_name ?? '',
  });
}

/**
 * The LEFT JOIN keeps reservations without a table. Callers append their own WHERE and ORDER BY.
 */
const selectReservations = `
  SELECT r.id, r.guest_name, r.phone, r.date, r.time, r.party_size, r.status, r.notes,
         r.table_id, t.number AS table_number, t.label AS table_label,
         t.display_name AS table_display_name
  FROM reservations r
  LEFT JOIN tables t ON t.id = r.table_id`;

/**
 * no_show_due is worked out at each read and changes no status: with 30 minutes allowed, a
 * confirmed 20:00 booking is due from 20:30 on. Pending ones and those without a time are never
 * due.
 */
function toReservation(row: ReservationRow, noShowAfterMs: number, now: Date): Reservation {
  return {
    id: row.id,
    guest_name: row.guest_name,
    guest_phone: row.phone,
    date: row.date,
    time: row.time,
    party_size: row.party_size,
    status: row.status,
    notes: row.notes,
    table: row.table_id,
    table_display: tableDisplay(row),
    no_show_due:
      row.status === 'confirmed' &&
      row.time !== null &&
      now.getTime() >= reservationStart(row.date, row.time).getTime() + noShowAfterMs,
  };
}

export function reservationJson(db: Db, id: number, now = new Date()): Reservation {
  const row = db.prepare(`${selectReservations} WHERE r.id = ?`).get(id) as
    ReservationRow | undefined;
  if (!row) throw notFound('Prenotazione non trovata');
  return toReservation(row, reservationSettings(db).noShowAfterMinutes * minutesMs, now);
}

/** The reservations of a day by time; those without a time come last. */
export function listReservations(db: Db, date: string, now = new Date()): Reservation[] {
  // "r.time IS NULL" is 0 for a set time and 1 for none, which puts the untimed ones last; the id
  // settles equal times.
  const rows = db
    .prepare(`${selectReservations} WHERE r.date = ? ORDER BY r.time IS NULL, r.time, r.id`)
    .all(date) as ReservationRow[];
  const noShowAfterMs = reservationSettings(db).noShowAfterMinutes * minutesMs;
  return rows.map((row) => toReservation(row, noShowAfterMs, now));
}

/**
 * The statuses still waiting for their guests: only these are checked against the rules and can be
 * seated.
 */
const isLive = (status: string) => status === 'confirmed' || status === 'pending';

/** Records a reservation made by a staff member, once the table, hours and seats allow it. */
export function createReservation(db: Db, input: NewReservation, createdBy: number): Reservation {
  // Check and insert share a transaction, so the overlap check still holds when the row is
  // written.
  return db.transaction(() => {
    const tableId = input.table ?? null;
    const status = input.status ?? 'confirmed';
    const time = input.time ?? null;
    // A reservation recorded with any other status, such as cancelled, takes no table time and
    // skips the rules.
    if (isLive(status)) {
      // A null id leaves no row out of the overlap search, since every stored id "IS NOT NULL".
      checkBooking(db, {
        id: null,
        date: input.date,
        time,
        partySize: input.party_size,
        tableId,
        overSeats: input.over_seats ?? false,
      });
    }
    // RETURNING makes the INSERT answer a row, hence get rather than run.
    const { id } = db
      .prepare(
        `INSERT INTO reservations (guest_name, phone, date, time, party_size, status, notes,
                                   table_id, source, created_by, created_at)
         VALUES (@guest_name, @phone, @date, @time, @party_size, @status, @notes,
                 @table_id, 'app', @created_by, @created_at)
         RETURNING id`,
      )
      .get({
        guest_name: input.guest_name.trim(),
        phone: input.guest_phone?.trim() ?? '',
        date: input.date,
        time,
        party_size: input.party_size,
        status,
        notes: input.notes ?? '',
        table_id: tableId,
        created_by: createdBy,
        created_at: timestamp(),
      }) as { id: number };
    return reservationJson(db, id);
  })();
}

/**
 * The field names double as the named parameters of the UPDATE in updateReservation.
 */
interface StoredReservation {
  guest_name: string;
  phone: string;
  date: string;
  time: string | null;
  party_size: number;
  status: ReservationStatus;
  notes: string;
  table_id: number | null;
}

/**
 * Changes a reservation: its details, or its status (cancelled, no-show). A change that keeps
 * it live is checked again against the hours, the other reservations and the seats.
 */
export function updateReservation(
  db: Db,
  id: number,
  change: ReservationChange,
): { reservation: Reservation; freedTable: number | null } {
  return db.transaction(() => {
    const stored = db
      .prepare(
        `SELECT guest_name, phone, date, time, party_size, status, notes, table_id
         FROM reservations WHERE id = ?`,
      )
      .get(id) as StoredReservation | undefined;
    if (!stored) throw notFound('Prenotazione non trovata');
    // A seated reservation keeps its status, but its other details can still change, and sending
    // "seated" again is accepted.
    if (stored.status === 'seated' && change.status !== undefined && change.status !== 'seated') {
      throw new HttpError(409, 'La prenotazione è già accomodata');
    }
    // seating occupies the table and opens the party: only the seat route does that
    if (change.status === 'seated' && stored.status !== 'seated') {
      throw new HttpError(409, 'Accomoda la prenotazione dal suo tavolo');
    }
    // For time and table, null is a real value that clears the field, so only undefined keeps the
    // stored one; ?? would make clearing impossible. An empty name, phone or notes also replaces
    // the old text, as '' is not nullish.
    const next: StoredReservation = {
      guest_name: change.guest_name?.trim() ?? stored.guest_name,
      phone: change.guest_phone?.trim() ?? stored.phone,
      date: change.date ?? stored.date,
      time: change.time === undefined ? stored.time : change.time,
      party_size: change.party_size ?? stored.party_size,
      status: change.status ?? stored.status,
      notes: change.notes ?? stored.notes,
      table_id: change.table === undefined ? stored.table_id : change.table,
    };
    // The key's presence counts, not a different value: sending the same date again still runs the
    // check and ends the hold. A change of name, phone or notes alone does neither.
    const rebooked = ['date', 'time', 'party_size', 'table', 'status'].some((key) => key in change);
    if (isLive(next.status) && rebooked) {
      // The merged values are checked, and the id keeps the reservation from clashing with itself.
      // over_seats is not stored, so moving 6 people at a table of 4 to another time needs it sent
      // again.
      checkBooking(db, {
        id,
        date: next.date,
        time: next.time,
        partySize: next.party_size,
        tableId: next.table_id,
        overSeats: change.over_seats ?? false,
      });
    }
    db.prepare(
      `UPDATE reservations SET guest_name = @guest_name, phone = @phone, date = @date,
         time = @time, party_size = @party_size, status = @status, notes = @notes,
         table_id = @table_id
       WHERE id = @id`,
    ).run({ ...next, id });
    // the hold is taken again, where it still applies, by the next refresh of the holds
    const freedTable = rebooked ? releaseHold(db, id) : null;
    // freedTable is a table that went from "reserved" to "free"; it is null when no hold ended or
    // the table had already left "reserved".
    return { reservation: reservationJson(db, id), freedTable };
  })();
}

/**
 * Seats a reservation at its table: the table turns "occupied" with the reservation's people,
 * which opens its party, and the reservation "seated".
 */
export function seatReservation(
  db: Db,
  id: number,
  waiterId: number | undefined,
): { reservation: Reservation; table: RestaurantTable } {
  // A refusal further down throws and rolls everything back, including the hold released before
  // it.
  return db.transaction(() => {
    const row = db
      .prepare('SELECT status, table_id, party_size FROM reservations WHERE id = ?')
      .get(id) as { status: string; table_id: number | null; party_size: number } | undefined;
    if (!row) throw notFound('Prenotazione non trovata');
    // A pending reservation can be seated directly, without being confirmed first.
    if (!isLive(row.status)) throw new HttpError(409, 'La prenotazione non è più in attesa');
    if (row.table_id === null)
      throw new HttpError(409, 'Assegna prima un tavolo alla prenotazione');
    // Must come before the status is read: it turns a table held for this reservation from
    // "reserved" to "free". The freed table is not reported, as it is occupied a few steps later.
    releaseHold(db, id);
    const { status } = db.prepare('SELECT status FROM tables WHERE id = ?').get(row.table_id) as {
      status: string;
    };
    // "reserved" is let through as well, so what stops the seating is a table in use, "occupied"
    // or "billing".
    if (status !== 'free' && status !== 'reserved') {
      throw new HttpError(409, 'Il tavolo è già occupato');
    }
    // The booked party size becomes the table's number of people.
    const table = setTableStatus(db, row.table_id, 'occupied', row.party_size, waiterId);
    if (!table) throw new HttpError(409, 'Tavolo non trovato');
    // Only the status is left to write, since releaseHold has already cleared holds_table. Once it
    // is no longer "confirmed", refreshHolds will not hold a table for it again.
    db.prepare("UPDATE reservations SET status = 'seated' WHERE id = ?").run(id);
    return { reservation: reservationJson(db, id), table };
  })();
}
