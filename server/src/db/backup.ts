import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  linkSync,
  openSync,
  rmSync,
} from 'node:fs';
import Database from 'better-sqlite3';

// Pages per step: all of them, so that the copy is read in one snapshot. Copied in small steps,
// every write the server makes meanwhile would restart the copy, and a busy service never ends it.
const allPages = 0x7fffffff;

/** File systems without hard links (a FAT memory stick) answer one of these to a link. */
const noHardLinks = ['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS'];

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

function existsAlready(target: string): Error {
  return new Error(`${target} exists already: name a new file or remove it first`);
}

/** A file beside `target` that no one else has: its name is new and it is created exclusively. */
function createPartial(target: string): string {
  const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
  closeSync(openSync(partial, 'wx', 0o600));
  return partial;
}

/**
 * Gives the finished copy its name only if no file holds it yet: a link fails on an existing
 * name, where a rename would replace it. Without hard links, the name is created exclusively
 * and the copy written into it.
 */
function publish(partial: string, target: string): void {
  try {
    linkSync(partial, target);
    return;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') throw existsAlready(target);
    if (!noHardLinks.includes(errorCode(error) ?? '')) throw error;
  }
  try {
    copyFileSync(partial, target, constants.COPYFILE_EXCL);
  } catch (error) {
    if (errorCode(error) === 'EEXIST') throw existsAlready(target);
    rmSync(target, { force: true });
    throw error;
  }
}

/**
 * Copies a database that the server may be writing to, with SQLite's online backup. The copy is
 * written beside the target and named only once complete, so a failed backup leaves no half
 * file; it never removes or replaces a file it did not make.
 */
export async function backupDatabase(source: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`);
  if (existsSync(target)) throw existsAlready(target);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  let partial: string | undefined;
  try {
    db.pragma('busy_timeout = 5000');
    partial = createPartial(target);
    const { totalPages } = await db.backup(partial, { progress: () => allPages });
    publish(partial, target);
    return { pages: totalPages };
  } finally {
    if (partial) rmSync(partial, { force: true });
    db.close();
  }
}
