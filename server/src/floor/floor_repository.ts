import { atomically } from '../db/atomically.ts';
import type { Db } from '../db/database.ts';
import { timestamp } from '../local_day.ts';
import { closeSeatedParty, seatParty } from '../parties/party_repository.ts';
import type { RestaurantTable, Room, TableStatus } from '../schemas/floor.ts';

const statusDisplay: Record<TableStatus, string> = {
  free: 'Libero',
  occupied: 'Occupato',
  reserved: 'Prenotato',
  billing: 'In conto',
  unavailable: 'Non disponibile',
};

/** What names a table: the restaurant file's full name and label, each empty when not given. */
export interface TableNaming {
  number: number;
  label: string;
  displayName: string;
}

/**
 * The name titles, tickets and alerts give a table: the file's full name, else the label its tile
 * shows, else "T" and its number, so that a tile and every message about it name the same table.
 */
export function tableDisplayName(table: TableNaming): string {
  return table.displayName.trim() || table.label.trim() || `T${table.number}`;
}

interface TableRow {
  id: number;
  room: number;
  room_name: string;
  number: number;
  label: string;
  display_name: string;
  seats: number;
  status: TableStatus;
  shape: string;
  pos_x: number;
  pos_y: number;
  width: number;
  height: number;
  current_waiter: number | null;
  waiter_first_name: string | null;
  waiter_last_name: string | null;
  waiter_username: string | null;
  occupied_at: string | null;
  guests_count: number;
  is_active: 0 | 1;
  party: number | null;
  reservation_id: number | null;
  reservation_guest_name: string | null;
  reservation_time: string | null;
  reservation_party_size: number | null;
}

interface RoomRow {
  id: number;
  name: string;
  description: string;
  floor: number;
  sort_order: number;
}

const selectTables = `
  SELECT t.id, t.room_id AS room, r.name AS room_name, t.number, t.label, t.display_name,
         t.seats, t.status,
         t.shape, t.pos_x, t.pos_y, t.width, t.height, t.current_waiter_id AS current_waiter,
         s.first_name AS waiter_first_name, s.last_name AS waiter_last_name,
         s.username AS waiter_username, t.occupied_at, t.guests_count, t.is_active,
         p.id AS party, h.id AS reservation_id, h.guest_name AS reservation_guest_name,
         h.time AS reservation_time, h.party_size AS reservation_party_size
  FROM tables t
  LEFT JOIN parties p ON p.table_id = t.id AND p.closed_at IS NULL
  LEFT JOIN reservations h ON h.table_id = t.id AND h.holds_table = 1
  JOIN rooms r ON r.id = t.room_id
  LEFT JOIN staff s ON s.id = t.current_waiter_id`;

function waiterName(row: TableRow): string {
  const name = `${row.waiter_first_name ?? ''} ${row.waiter_last_name ?? ''}`.trim();
  return name || (row.waiter_username ?? '');
}

function toTable(row: TableRow): RestaurantTable {
  return {
    id: row.id,
    room: row.room,
    room_name: row.room_name,
    number: row.number,
    label: row.label,
    display_name: tableDisplayName({
      number: row.number,
      label: row.label,
      displayName: row.display_name,
    }),
    seats: row.seats,
    status: row.status,
    status_display: statusDisplay[row.status],
    shape: row.shape,
    pos_x: row.pos_x,
    pos_y: row.pos_y,
    width: row.width,
    height: row.height,
    current_waiter: row.current_waiter,
    waiter_name: waiterName(row),
    occupied_at: row.occupied_at,
    guests_count: row.guests_count,
    is_active: row.is_active === 1,
    party: row.party,
    reservation:
      row.reservation_id === null
        ? null
        : {
            id: row.reservation_id,
            guest_name: row.reservation_guest_name ?? '',
            time: row.reservation_time ?? '',
            party_size: row.reservation_party_size ?? 1,
          },
  };
}

/** The table as clients read it, active or not; null when there is no such table. */
export function tableJson(db: Db, tableId: number): RestaurantTable | null {
  const row = db.prepare(`${selectTables} WHERE t.id = ?`).get(tableId) as TableRow | undefined;
  return row ? toTable(row) : null;
}

/** Active rooms in their order, each with its active tables by number. */
export function floorMap(db: Db): Room[] {
  const rooms = db
    .prepare(
      `SELECT id, name, description, floor, sort_order FROM rooms
       WHERE is_active = 1 ORDER BY sort_order, id`,
    )
    .all() as RoomRow[];
  const tables = (
    db.prepare(`${selectTables} WHERE t.is_active = 1 ORDER BY t.number`).all() as TableRow[]
  ).map(toTable);
  return rooms.map((room) => {
    const own = tables.filter((table) => table.room === room.id);
    return {
      ...room,
      is_active: true,
      tables_count: own.length,
      free_tables: own.filter((table) => table.status === 'free').length,
      tables: own,
    };
  });
}

interface Seating {
  status: TableStatus;
  guests_count: number;
  current_waiter_id: number | null;
  occupied_at: string | null;
}

export const isSeated = (status: TableStatus) => status === 'occupied' || status === 'billing';

/** Guests, waiter and seating time that go with a new status. */
function nextSeating(
  current: Seating,
  status: TableStatus,
  guestsCount: number | undefined,
  waiterId: number | undefined,
  now: string,
): Seating {
  if (!isSeated(status)) {
    // nobody sits at a table that is not occupied or billing
    const guests = status === 'free' ? 0 : (guestsCount ?? 0);
    return { status, guests_count: guests, current_waiter_id: null, occupied_at: null };
  }
  const wasSeated = isSeated(current.status);
  const keptWaiter = wasSeated ? current.current_waiter_id : null;
  return {
    status,
    guests_count: guestsCount ?? (wasSeated ? current.guests_count : 0),
    current_waiter_id: status === 'occupied' && waiterId !== undefined ? waiterId : keptWaiter,
    occupied_at: wasSeated ? (current.occupied_at ?? now) : now,
  };
}

/**
 * Changes the status of an active table and answers it as clients read it, or null when there
 * is no such active table. `waiterId` is the waiter who seats the guests. Seating opens the
 * table's party with its guests; any other status closes it. Runs in a transaction
 * of its own, or as part of the caller's; announce the answer only after that committed.
 */
export function setTableStatus(
  db: Db,
  tableId: number,
  status: TableStatus,
  guestsCount?: number,
  waiterId?: number,
): RestaurantTable | null {
  return atomically(db, () => {
    const current = db
      .prepare(
        `SELECT status, guests_count, current_waiter_id, occupied_at FROM tables
         WHERE id = ? AND is_active = 1`,
      )
      .get(tableId) as Seating | undefined;
    if (!current) return null;
    const next = nextSeating(current, status, guestsCount, waiterId, timestamp());
    db.prepare(
      `UPDATE tables SET status = @status, guests_count = @guests_count,
         current_waiter_id = @current_waiter_id, occupied_at = @occupied_at
       WHERE id = @id`,
    ).run({ ...next, id: tableId });
    if (isSeated(next.status)) seatParty(db, tableId, next.guests_count);
    else closeSeatedParty(db, tableId);
    return tableJson(db, tableId);
  });
}
