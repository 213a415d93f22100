import type { Db } from '../db/database.ts';
import { writeGeneration } from '../db/write_generation.ts';
import type { Room } from '../schemas/floor.ts';
import { floorMap } from './floor_repository.ts';

/**
 * The floor map as its serialised reply, read again only after the database changed: reading
 * and mapping its hundreds of tables cost far more than the request around it.
 */
export function createFloorMapCache<Serialised>(db: Db) {
  let kept: { at: number; map: Serialised } | null = null;
  return (serialise: (rooms: Room[]) => Serialised): Serialised => {
    const now = writeGeneration(db);
    if (kept?.at !== now) kept = { at: now, map: serialise(floorMap(db)) };
    return kept.map;
  };
}
