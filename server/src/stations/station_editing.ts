/*
 * Creates, changes and retires stations, each in one transaction with its change log entry. Names
 * and printer addresses are checked inside that transaction, so a refused value leaves nothing
 * half written. Removing a station only clears is_active; lookups here therefore filter on that
 * flag, and a retired station's name can be used again.
 */
import { recordChange } from '../change_log/change_log.ts';
import type { Db } from '../db/database.ts';
import { conflict, HttpError, notFound } from '../http_error.ts';
import type { StationBody, StationChange } from '../schemas/stations.ts';
import { isPrinterAddress, type Station } from './stations.ts';

const invalid = (detail: string) => new HttpError(400, detail);

/**
 * A retired station counts as not found, so it can be neither changed nor removed a second time.
 */
function activeStation(db: Db, id: number): Station {
  const row = db
    .prepare('SELECT id, name, printer FROM stations WHERE id = ? AND is_active = 1')
    .get(id) as Station | undefined;
  if (!row) throw notFound('Postazione non trovata');
  return row;
}

/** The name as kept: trimmed, not blank, not another station's in use. */
function checkedName(db: Db, name: string, ownId: number | null): string {
  const trimmed = name.trim();
  if (trimmed === '') throw invalid('La postazione deve avere un nome');
  // IS NOT also works when ownId is null: every id is then compared, where <> would match no row.
  // With an id given, a station may keep its own name.
  const taken = db
    .prepare('SELECT 1 FROM stations WHERE name = ? AND is_active = 1 AND id IS NOT ?')
    .get(trimmed, ownId);
  if (taken) throw invalid('Esiste già una postazione con questo nome');
  // a retired station keeps its row for past lines; it hands its name over
  db.prepare("UPDATE stations SET name = name || ' #' || id WHERE name = ? AND is_active = 0").run(
    trimmed,
  );
  return trimmed;
}

/**
 * Undefined, null and blank all mean no printer; any other text must pass isPrinterAddress once
 * trimmed.
 */
function checkedPrinter(printer: string | null | undefined): string | null {
  const address = printer?.trim() ?? '';
  if (address === '') return null;
  if (!isPrinterAddress(address)) {
    throw invalid('Indirizzo della stampante non valido: scrivi host:porta, es. 192.168.1.50:9100');
  }
  return address;
}

export function createStation(db: Db, body: StationBody, staffId: number): number {
  return db.transaction(() => {
    // Must run inside the transaction because checkedName also writes: a retired station 3 named
    // "Bar" becomes "Bar #3", and a bad printer address on the next line undoes that renaming.
    const name = checkedName(db, body.name, null);
    const printer = checkedPrinter(body.printer);
    // The new station goes last, after retired ones too: highest position 2 gives 3, and an empty
    // table gives -1 + 1 = 0. It thus does not displace the first station, which takes whatever
    // names none.
    const { id } = db
      .prepare(
        `INSERT INTO stations (name, printer, position)
         VALUES (?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM stations)) RETURNING id`,
      )
      .get(name, printer) as { id: number };
    recordChange(db, {
      staffId,
      subject: 'station',
      subjectId: id,
      action: 'create',
      before: null,
      after: { name, printer },
    });
    return id;
  })();
}

/** Renames a station and/or sets its printer (an empty address: none). */
export function changeStation(db: Db, id: number, change: StationChange, staffId: number): void {
  db.transaction(() => {
    const before = activeStation(db, id);
    const name = change.name === undefined ? before.name : checkedName(db, change.name, id);
    // Undefined keeps the present printer, while null or a blank address removes it.
    const printer = change.printer === undefined ? before.printer : checkedPrinter(change.printer);
    db.prepare('UPDATE stations SET name = ?, printer = ? WHERE id = ?').run(name, printer, id);
    recordChange(db, {
      staffId,
      subject: 'station',
      subjectId: id,
      action: 'update',
      before: { name: before.name, printer: before.printer },
      after: { name, printer },
    });
  })();
}

/**
 * Takes a station away: its categories go to the first station and its dishes to their
 * category's. The last station stays, since every dish is made somewhere.
 */
export function removeStation(db: Db, id: number, staffId: number): void {
  db.transaction(() => {
    const before = activeStation(db, id);
    const left = db
      .prepare('SELECT COUNT(*) FROM stations WHERE is_active = 1')
      .pluck()
      .get() as number;
    // The count still includes the station being removed, so 1 means no other would remain.
    if (left <= 1) throw conflict("L'ultima postazione non può essere eliminata");
    db.prepare('UPDATE stations SET is_active = 0 WHERE id = ?').run(id);
    // NULL is stored rather than another station's id, so the fallback is worked out when read: a
    // dish takes its category's station, else the first in use. If the first station is the one
    // removed, the next by position takes over.
    db.prepare('UPDATE categories SET station_id = NULL WHERE station_id = ?').run(id);
    db.prepare('UPDATE dishes SET station_id = NULL WHERE station_id = ?').run(id);
    recordChange(db, {
      staffId,
      subject: 'station',
      subjectId: id,
      action: 'remove',
      before: { name: before.name, printer: before.printer },
      after: null,
    });
  })();
}
