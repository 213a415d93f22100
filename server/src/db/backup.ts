import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';

// Pages per step: all of them, so that the copy is read in one snapshot. Copied in small steps,
// every write the server makes meanwhile would restart the copy, and a busy service never ends it.
const allPages = 0x7fffffff;

/**
 * Copies a database that the server may be writing to, with SQLite's online backup. The copy is
 * written beside the target and renamed into place, so a failed backup leaves no half file.
 */
export async function backupDatabase(source: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`);
  if (existsSync(target)) {
    throw new Error(`${target} exists already: name a new file or remove it first`);
  }
  const partial = `${target}.partial`;
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(partial, { progress: () => allPages });
    renameSync(partial, target);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}
