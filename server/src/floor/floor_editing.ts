/*
 * Edits the floor plan, adding, renaming and ordering rooms and adding, changing and removing
 * tables. Each exported function runs one transaction: it checks the request against the current
 * rows, writes, hands the before and after states to `recordChange`, and answers what is now
 * stored. The checks refuse by throwing an `HttpError`, and a throw at any step, `recordChange`
 * included, rolls the whole edit back. Removed rows stay in place as inactive and still hold their
 * unique name or number, so creating reuses such a row while renaming or renumbering onto it is
 * refused.
 */
import { recordChange } from '../change_log/change_log.ts';
import type { Db } from '../db/database.ts';
import { conflict, HttpError, notFound } from '../http_error.ts';
import type { RestaurantTable } from '../schemas/floor.ts';
import type {
  EditedRoom,
  NewRoom,
  NewTable,
  RoomChange,
  TableChange,
} from '../schemas/floor_editing.ts';
import { tableJson } from './floor_repository.ts';

const selectRoom =
  'SELECT id, name, description, sort_order FROM rooms WHERE id = ? AND is_active = 1';

/**
 * Also serves as a bare existence check: `createTable` and `changeTable` call it only for the
 * throw, so that no table is put in a removed or unknown room.
 */
function activeRoom(db: Db, id: number): EditedRoom {
  const room = db.prepare(selectRoom).get(id) as EditedRoom | undefined;
  if (!room) throw notFound('Sala non trovata');
  return room;
}

/**
 * `ownId` is the room being renamed, which may keep its own name. A new room passes null, which
 * equals no id, so any active holder of the name refuses it.
 */
function checkRoomNameFree(db: Db, name: string, ownId: number | null): void {
  const holder = db.prepare('SELECT id FROM rooms WHERE name = ? AND is_active = 1').get(name) as
    { id: number } | undefined;
  if (holder && holder.id !== ownId) throw conflict(`Esiste già una sala "${name}"`);
}

/** A room of a removed room's name takes that room's row back, as an import does. */
export function createRoom(db: Db, room: NewRoom, staffId: number): EditedRoom {
  return db.transaction(() => {
    const name = room.name.trim();
    // Must come before the insert: its ON CONFLICT branch would otherwise overwrite an active room
    // of that name. After this check the branch can only meet an inactive one.
    checkRoomNameFree(db, name, null);
    const { last } = db
      .prepare('SELECT COALESCE(MAX(sort_order), 0) AS last FROM rooms WHERE is_active = 1')
      .get() as { last: number };
    // The new room goes last: with active rooms at 1, 2 and 5 it gets 6, and with none COALESCE
    // gives 0, so it gets 1. A revived row keeps its id but takes the new description and place.
    const created = db
      .prepare(
        `INSERT INTO rooms (name, description, sort_order, is_active) VALUES (?, ?, ?, 1)
         ON CONFLICT (name) DO UPDATE SET description = excluded.description,
           sort_order = excluded.sort_order, is_active = 1
         RETURNING id, name, description, sort_order`,
      )
      .get(name, room.description ?? '', last + 1) as EditedRoom;
    recordChange(db, {
      staffId,
      subject: 'room',
      subjectId: created.id,
      action: 'create',
      before: null,
      after: created,
    });
    return created;
  })();
}

export function changeRoom(db: Db, id: number, change: RoomChange, staffId: number): EditedRoom {
  return db.transaction(() => {
    const before = activeRoom(db, id);
    const name = change.name?.trim() ?? before.name;
    checkRoomNameFree(db, name, id);
    // The check above sees active rooms only. An inactive room still holds its name, and without
    // this query the UPDATE would fail on the unique constraint instead of answering 409.
    if (db.prepare('SELECT 1 FROM rooms WHERE name = ? AND id <> ?').get(name, id)) {
      throw conflict(`Il nome "${name}" è di una sala non più in uso: scegline un altro`);
    }
    // Only an omitted description keeps the old one; an empty string is stored and clears it.
    db.prepare('UPDATE rooms SET name = ?, description = ? WHERE id = ?').run(
      name,
      change.description ?? before.description,
      id,
    );
    const after = activeRoom(db, id);
    recordChange(db, { staffId, subject: 'room', subjectId: id, action: 'update', before, after });
    return after;
  })();
}

/** `ids` must name every active room once: a partial order would leave ties behind. */
export function orderRooms(db: Db, ids: number[], staffId: number): EditedRoom[] {
  return db.transaction(() => {
    const active = db
      .prepare('SELECT id FROM rooms WHERE is_active = 1 ORDER BY sort_order, id')
      .all() as { id: number }[];
    const before = active.map((room) => room.id);
    const same = ids.length === before.length && ids.every((id) => before.includes(id));
    if (!same) throw new HttpError(400, "L'ordine deve elencare ogni sala una volta");
    const place = db.prepare('UPDATE rooms SET sort_order = ? WHERE id = ?');
    // Places start at 1: ids 7, 3, 5 give room 7 place 1, room 3 place 2 and room 5 place 3.
    ids.forEach((id, index) => place.run(index + 1, id));
    // One entry stands for the whole reordering, with the id lists as its two states. It is filed
    // under the first room, or under 0 when there are no active rooms and the list is empty.
    recordChange(db, {
      staffId,
      subject: 'room',
      subjectId: ids[0] ?? 0,
      action: 'order',
      before,
      after: ids,
    });
    return ids.map((id) => activeRoom(db, id));
  })();
}

interface TableRow {
  id: number;
  room_id: number;
  number: number;
  label: string;
  seats: number;
  shape: string;
  pos_x: number;
  pos_y: number;
  is_active: 0 | 1;
  status: string;
}

/**
 * Finds active tables only, so it cannot read a table back once `removeTable` has updated it.
 */
function tableRow(db: Db, id: number): TableRow {
  const row = db.prepare('SELECT * FROM tables WHERE id = ? AND is_active = 1').get(id) as
    TableRow | undefined;
  if (!row) throw notFound('Tavolo non trovato');
  return row;
}

/** What the record keeps of a table: the fields the management screen sets. */
function recorded(row: TableRow) {
  // `room_id` becomes `room`, the key that requests and the named SQL parameters use, so
  // `changeTable` can lay a change straight over this object.
  return {
    room: row.room_id,
    number: row.number,
    label: row.label,
    seats: row.seats,
    shape: row.shape,
    pos_x: row.pos_x,
    pos_y: row.pos_y,
    is_active: row.is_active === 1,
  };
}

function checkNumberFree(db: Db, number: number, ownId: number | null): void {
  const holder = db
    .prepare('SELECT id FROM tables WHERE number = ? AND is_active = 1')
    .get(number) as { id: number } | undefined;
  if (holder && holder.id !== ownId) throw conflict(`Il tavolo numero ${number} esiste già`);
}

/** Why the table cannot leave its room now, or null: guests at it, or its orders not paid. */
function busyReason(db: Db, table: TableRow): string | null {
  if (table.status !== 'free') {
    return `Il tavolo ${table.number} non è libero: liberalo prima`;
  }
  // A free table can still have open orders, so the status alone does not decide. One billed and
  // one cancelled order count 0 and let the table go; one more unbilled order keeps it.
  const unpaid = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders
       WHERE table_id = ? AND is_billed = 0 AND status <> 'cancelled'`,
    )
    .get(table.id) as { n: number };
  if (unpaid.n > 0) {
    return `Il tavolo ${table.number} ha ordini non pagati: chiudi prima il conto`;
  }
  return null;
}

function checkMayLeave(db: Db, table: TableRow): void {
  const reason = busyReason(db, table);
  if (reason) throw conflict(reason);
}

/**
 * Reads through `tableJson`, which also finds inactive tables; `removeTable` needs that for its
 * answer.
 */
function answer(db: Db, id: number): RestaurantTable {
  const table = tableJson(db, id);
  if (!table) throw notFound('Tavolo non trovato');
  return table;
}

/**
 * A table of a removed table's number takes that table's row back, as an import does: numbers
 * are unique among every table ever kept.
 */
export function createTable(db: Db, table: NewTable, staffId: number): RestaurantTable {
  return db.transaction(() => {
    activeRoom(db, table.room);
    checkNumberFree(db, table.number, null);
    // The defaults come first in the parameters, so a field given in the request replaces them. On
    // a reused number the row keeps its id, while the seating columns are reset so that nothing of
    // its earlier use shows.
    const { id } = db
      .prepare(
        `INSERT INTO tables (room_id, number, label, seats, shape, pos_x, pos_y)
         VALUES (@room, @number, @label, @seats, @shape, @pos_x, @pos_y)
         ON CONFLICT (number) DO UPDATE SET room_id = excluded.room_id,
           label = excluded.label, display_name = '', seats = excluded.seats,
           shape = excluded.shape, pos_x = excluded.pos_x, pos_y = excluded.pos_y,
           status = 'free', guests_count = 0, current_waiter_id = NULL, occupied_at = NULL,
           is_active = 1
         RETURNING id`,
      )
      .get({
        label: '',
        seats: 4,
        shape: 'square',
        pos_x: 0,
        pos_y: 0,
        ...table,
      }) as { id: number };
    recordChange(db, {
      staffId,
      subject: 'table',
      subjectId: id,
      action: 'create',
      before: null,
      after: recorded(tableRow(db, id)),
    });
    return answer(db, id);
  })();
}

export function changeTable(
  db: Db,
  id: number,
  change: TableChange,
  staffId: number,
): RestaurantTable {
  return db.transaction(() => {
    const row = tableRow(db, id);
    const before = recorded(row);
    const next = { ...before, ...change };
    // Only a move to another room needs a free, paid table; label, seats, shape, position and
    // number can change while guests are seated.
    if (next.room !== before.room) {
      activeRoom(db, next.room);
      checkMayLeave(db, row);
    }
    checkNumberFree(db, next.number, id);
    if (db.prepare('SELECT 1 FROM tables WHERE number = ? AND id <> ?').get(next.number, id)) {
      // old orders still name the removed table by its number
      throw conflict(`Il numero ${next.number} è di un tavolo rimosso: scegline un altro`);
    }
    // `next` also carries `is_active` as a boolean, which better-sqlite3 cannot bind. It is
    // ignored because the statement names no such parameter; adding one would need 0 or 1.
    db.prepare(
      `UPDATE tables SET room_id = @room, number = @number, label = @label, seats = @seats,
         shape = @shape, pos_x = @pos_x, pos_y = @pos_y
       WHERE id = @id`,
    ).run({ ...next, id });
    recordChange(db, {
      staffId,
      subject: 'table',
      subjectId: id,
      action: 'update',
      before,
      after: recorded(tableRow(db, id)),
    });
    return answer(db, id);
  })();
}

/** Kept as inactive, not deleted: old orders and bills still name it. Answers it as it is now. */
export function removeTable(db: Db, id: number, staffId: number): RestaurantTable {
  return db.transaction(() => {
    const row = tableRow(db, id);
    checkMayLeave(db, row);
    db.prepare('UPDATE tables SET is_active = 0 WHERE id = ?').run(id);
    // Both states come from the row read before the update, since `tableRow` would now throw a 404
    // for this table.
    recordChange(db, {
      staffId,
      subject: 'table',
      subjectId: id,
      action: 'remove',
      before: recorded(row),
      after: { ...recorded(row), is_active: false },
    });
    return answer(db, id);
  })();
}
