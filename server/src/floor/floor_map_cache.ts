import type { Db } from '../db/database.ts';
import type { Room } from '../schemas/floor.ts';
import { floorMap } from './floor_repository.ts';

interface DatabaseVersion {
  changes: number;
  version: number;
}

/**
 * Rows this connection has written, and SQLite's count of commits by other connections: any
 * write at all moves one of them, whatever code made it, so a map kept under them is current.
 */
function databaseVersion(db: Db): string {
  const { changes, version } = db
    .prepare('SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version')
    .get() as DatabaseVersion;
  return `${changes}:${version}`;
}

/**
 * The floor map as its serialised reply, read again only after the database changed: reading
 * and mapping its hundreds of tables cost far more than the request around it.
 */
export function createFloorMapCache<Serialised>(db: Db) {
  let kept: { at: string; map: Serialised } | null = null;
  return (serialise: (rooms: Room[]) => Serialised): Serialised => {
    const now = databaseVersion(db);
    if (kept?.at !== now) kept = { at: now, map: serialise(floorMap(db)) };
    return kept.map;
  };
}
