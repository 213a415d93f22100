import type { Db } from './database.ts';
import { lockDataDir, type DataDirLock } from './data_dir_lock.ts';
import {
  checkDataDirDatabase,
  createDataDir,
  inspectDataDir,
  openDataDir,
} from './open_data_dir.ts';

export interface ClaimedDataDir<T> {
  db: Db;
  lock: DataDirLock;
  /** What `whenNew` answered, for a folder that the first start fills; null otherwise. */
  fresh: T | null;
}

/**
 * Takes the data folder for this server and opens its database. Every refusal (DataDirRefusal)
 * comes before the folder is touched, and leaves it as it was; `whenNew` runs for a new folder
 * before anything is made in it.
 */
export function claimDataDir<T>(dataDir: string, whenNew: () => T): ClaimedDataDir<T> {
  const { isNew } = inspectDataDir(dataDir);
  const fresh = isNew ? whenNew() : null;
  createDataDir(dataDir);
  const lock = lockDataDir(dataDir);
  try {
    checkDataDirDatabase(dataDir, { pinPepperNeeded: true });
    lock.claim();
    return { db: openDataDir(dataDir), lock, fresh };
  } catch (error) {
    lock.abandon();
    throw error;
  }
}
