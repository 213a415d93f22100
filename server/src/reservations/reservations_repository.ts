import type { Db } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import type { NewReservation, Reservation } from '../schemas/reservations.ts';
import { tableDisplayName } from '../floor/floor_repository.ts';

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
  table_number: number | null;
  table_label: string | null;
  table_display_name: string | null;
}

function tableDisplay(row: ReservationRow): string {
  if (row.table_number === null) return '';
  return tableDisplayName({
    number: row.table_number,
    label: row.table_label ?? '',
    displayName: row.table_display_name ?? '',
  });
}

const selectReservations = `
  SELECT r.id, r.guest_name, r.phone, r.date, r.time, r.party_size, r.status, r.notes,
         r.table_id, t.number AS table_number, t.label AS table_label,
         t.display_name AS table_display_name
  FROM reservations r
  LEFT JOIN tables t ON t.id = r.table_id`;

function toReservation(row: ReservationRow): Reservation {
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
  };
}

/** The reservations of a day by time; those without a time come last. */
export function listReservations(db: Db, date: string): Reservation[] {
  const rows = db
    .prepare(`${selectReservations} WHERE r.date = ? ORDER BY r.time IS NULL, r.time, r.id`)
    .all(date) as ReservationRow[];
  return rows.map(toReservation);
}

/** Records a reservation made by a staff member; 400 when the table is not an active one. */
export function createReservation(db: Db, input: NewReservation, createdBy: number): Reservation {
  return db.transaction(() => {
    const tableId = input.table ?? null;
    if (
      tableId !== null &&
      !db.prepare('SELECT 1 FROM tables WHERE id = ? AND is_active = 1').get(tableId)
    ) {
      throw new HttpError(400, 'Tavolo non trovato');
    }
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
        time: input.time ?? null,
        party_size: input.party_size,
        status: input.status ?? 'confirmed',
        notes: input.notes ?? '',
        table_id: tableId,
        created_by: createdBy,
        created_at: timestamp(),
      }) as { id: number };
    const row = db.prepare(`${selectReservations} WHERE r.id = ?`).get(id) as ReservationRow;
    return toReservation(row);
  })();
}
