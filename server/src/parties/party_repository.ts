import type { Db } from '../db/database.ts';
import { timestamp } from '../local_day.ts';

/** The guests seated at a table, from their seating to the table's freeing. */
export interface PartyRow {
  id: number;
  table_id: number;
  guests_count: number;
  opened_at: string;
  closed_at: string | null;
}

const selectParty = 'SELECT id, table_id, guests_count, opened_at, closed_at FROM parties';

export function partyRow(db: Db, partyId: number): PartyRow | undefined {
  return db.prepare(`${selectParty} WHERE id = ?`).get(partyId) as PartyRow | undefined;
}

/** The party seated at the table now, if any. */
export function seatedParty(db: Db, tableId: number): PartyRow | undefined {
  return db.prepare(`${selectParty} WHERE table_id = ? AND closed_at IS NULL`).get(tableId) as
    PartyRow | undefined;
}

/** Opens the table's party, or answers the one already seated there with its guests updated. */
export function seatParty(db: Db, tableId: number, guests: number, now = new Date()): number {
  const seated = seatedParty(db, tableId);
  if (seated) {
    if (seated.guests_count !== guests) setPartyGuests(db, seated.id, guests);
    return seated.id;
  }
  const { id } = db
    .prepare(
      'INSERT INTO parties (table_id, guests_count, opened_at) VALUES (?, ?, ?) RETURNING id',
    )
    .get(tableId, guests, timestamp(now)) as { id: number };
  return id;
}

export function setPartyGuests(db: Db, partyId: number, guests: number): void {
  db.prepare('UPDATE parties SET guests_count = ? WHERE id = ?').run(guests, partyId);
}

/** Closes the party seated at the table, if any: its unpaid orders stay with it. */
export function closeSeatedParty(db: Db, tableId: number, now = new Date()): void {
  db.prepare('UPDATE parties SET closed_at = ? WHERE table_id = ? AND closed_at IS NULL').run(
    timestamp(now),
    tableId,
  );
}
