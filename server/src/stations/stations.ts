import type { Db } from '../db/database.ts';
import { HttpError } from '../http_error.ts';

/** A place where dishes are made; `printer` is "host:port" or null. */
export interface Station {
  id: number;
  name: string;
  printer: string | null;
}

/** The name of the one station of a restaurant that names none. */
export const implicitStationName = 'Cucina';

/** The stations in use, in the restaurant's order: the first takes what names none. */
export function listStations(db: Db): Station[] {
  return db
    .prepare('SELECT id, name, printer FROM stations WHERE is_active = 1 ORDER BY position, id')
    .all() as Station[];
}

const firstStationSql = 'FROM stations WHERE is_active = 1 ORDER BY position, id LIMIT 1';

/** SQL for the first station's id: where a category that names none sends its dishes. */
export const firstStationIdSql = `(SELECT id ${firstStationSql})`;

/** SQL for the first station's name: what a line that names no station is made at. */
export const firstStationNameSql = `(SELECT name ${firstStationSql})`;

/**
 * SQL for the station id of the dish aliased `d` in its category `c`: its own, else its
 * category's, else the first station.
 */
export const dishStationSql = `COALESCE(d.station_id, c.station_id, ${firstStationIdSql})`;

/** The id of the station in use with this name, or undefined. */
export function activeStationId(db: Db, name: string): number | undefined {
  return db
    .prepare('SELECT id FROM stations WHERE name = ? AND is_active = 1')
    .pluck()
    .get(name) as number | undefined;
}

/**
 * The id of a station chosen for a category or dish by name; null for none (the default).
 * A name that is no station in use is refused.
 */
export function chosenStationId(db: Db, name: string | null): number | null {
  if (name === null) return null;
  const id = activeStationId(db, name);
  if (id === undefined) throw new HttpError(400, `Postazione ${name} inesistente`);
  return id;
}

/** "host:port" with a host name or IPv4 address and a port from 1 to 65535. */
export function isPrinterAddress(text: string): boolean {
  const match = /^([A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?):([0-9]{1,5})$/.exec(text);
  if (!match) return false;
  const port = Number(match[2]);
  return port >= 1 && port <= 65535;
}
