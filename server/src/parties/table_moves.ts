import type { Db } from '../db/database.ts';
import {
  isSeated,
  setTableStatus,
  tableDisplayName,
  tableJson,
} from '../floor/floor_repository.ts';
import { conflict, notFound } from '../http_error.ts';
import type { RestaurantTable, TableStatus } from '../schemas/floor.ts';
import {
  partyRow,
  seatParty,
  seatedParty,
  setPartyGuests,
  type PartyRow,
} from './party_repository.ts';

/** Both tables as they are after the change, and the orders that changed table. */
export interface TableMoveOutcome {
  from: RestaurantTable;
  to: RestaurantTable;
  movedOrderIds: number[];
}

interface TableState {
  id: number;
  number: number;
  label: string;
  display_name: string;
  status: TableStatus;
  guests_count: number;
  current_waiter_id: number | null;
  occupied_at: string | null;
}

const maxGuests = 99;

function activeTable(db: Db, tableId: number): TableState {
  const table = db
    .prepare(
      `SELECT id, number, label, display_name, status, guests_count, current_waiter_id,
              occupied_at
       FROM tables WHERE id = ? AND is_active = 1`,
    )
    .get(tableId) as TableState | undefined;
  if (!table) throw notFound('Tavolo non trovato');
  return table;
}

const nameOf = (table: TableState) =>
  tableDisplayName({ number: table.number, label: table.label, displayName: table.display_name });

function partySeatedAt(db: Db, table: TableState): PartyRow {
  if (!isSeated(table.status)) throw conflict(`Il tavolo ${nameOf(table)} non ha clienti seduti`);
  // a table seated by the restaurant file has no party until something opens it
  const party = partyRow(db, seatParty(db, table.id, table.guests_count));
  if (!party) throw conflict(`Il tavolo ${nameOf(table)} non ha clienti seduti`);
  return party;
}

/** A bill that has taken payments belongs to the cash desk until it is settled. */
function refuseBillBeingPaid(db: Db, table: TableState, party: PartyRow): void {
  const paying = db
    .prepare(
      `SELECT 1 FROM payments p JOIN bills b ON b.id = p.bill_id
       WHERE b.party_id = ? AND b.status = 'open' LIMIT 1`,
    )
    .get(party.id);
  if (paying) {
    throw conflict(
      `Il conto del tavolo ${nameOf(table)} ha già dei pagamenti: completalo prima alla cassa`,
    );
  }
}

function twoTables(db: Db, fromId: number, toId: number): [TableState, TableState] {
  if (fromId === toId) throw conflict('Scegli un altro tavolo');
  return [activeTable(db, fromId), activeTable(db, toId)];
}

/** The party's unbilled orders and open bills follow it to `table` (and, merging, to `partyId`). */
function carryOver(db: Db, party: PartyRow, table: number, partyId: number): number[] {
  const orders = db
    .prepare(
      `UPDATE orders SET table_id = ?, party_id = ? WHERE party_id = ? AND is_billed = 0
       RETURNING id`,
    )
    .all(table, partyId, party.id) as { id: number }[];
  db.prepare(
    `UPDATE bills SET table_id = ?, party_id = ? WHERE party_id = ? AND status = 'open'`,
  ).run(table, partyId, party.id);
  return orders.map((order) => order.id).sort((a, b) => a - b);
}

function outcome(db: Db, fromId: number, toId: number, movedOrderIds: number[]): TableMoveOutcome {
  const from = tableJson(db, fromId);
  const to = tableJson(db, toId);
  if (!from || !to) throw notFound('Tavolo non trovato');
  return { from, to, movedOrderIds };
}

/**
 * Moves the party seated at one table, with its unbilled orders and open bill, to a free table,
 * which takes its status, guests and waiter; the table it left is freed.
 */
export function moveParty(db: Db, fromId: number, toId: number): TableMoveOutcome {
  return db.transaction(() => {
    const [from, to] = twoTables(db, fromId, toId);
    const party = partySeatedAt(db, from);
    if (to.status !== 'free' || seatedParty(db, to.id)) {
      throw conflict(`Il tavolo ${nameOf(to)} non è libero`);
    }
    refuseBillBeingPaid(db, from, party);
    db.prepare('UPDATE parties SET table_id = ? WHERE id = ?').run(to.id, party.id);
    const moved = carryOver(db, party, to.id, party.id);
    db.prepare(
      `UPDATE tables SET status = ?, guests_count = ?, current_waiter_id = ?, occupied_at = ?
       WHERE id = ?`,
    ).run(from.status, from.guests_count, from.current_waiter_id, from.occupied_at, to.id);
    // the party is no longer seated there, so freeing closes nothing
    setTableStatus(db, from.id, 'free');
    return outcome(db, from.id, to.id, moved);
  })();
}

/**
 * Joins the party seated at one table to the party of another seated table: one party, one bill,
 * the guests added. The table it left is freed.
 */
export function mergeParty(db: Db, fromId: number, intoId: number): TableMoveOutcome {
  return db.transaction(() => {
    const [from, into] = twoTables(db, fromId, intoId);
    const party = partySeatedAt(db, from);
    const intoParty = partySeatedAt(db, into);
    refuseBillBeingPaid(db, from, party);
    refuseBillBeingPaid(db, into, intoParty);
    const guests = intoParty.guests_count + party.guests_count;
    if (guests > maxGuests) throw conflict(`Troppi ospiti: al massimo ${maxGuests} per tavolo`);
    const moved = carryOver(db, party, into.id, intoParty.id);
    setPartyGuests(db, intoParty.id, guests);
    db.prepare('UPDATE tables SET guests_count = ? WHERE id = ?').run(guests, into.id);
    // closes the emptied party: it has nothing unbilled left
    setTableStatus(db, from.id, 'free');
    return outcome(db, from.id, into.id, moved);
  })();
}
