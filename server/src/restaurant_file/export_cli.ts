import { writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { databaseFileName } from '../db/database.ts';
import { readDataDir } from '../settings.ts';
import { exportRestaurant } from './export_restaurant.ts';

// Usage: npm run export -- FILE  (writes the restaurant file of DATA_DIR's database, also while
// the server runs; an existing FILE is never overwritten)

function run(argument: string | undefined): number {
  if (!argument) {
    console.error('[export] usage: npm run export -- FILE');
    return 2;
  }
  // npm runs this inside server/; the file is named from where npm was started
  const target = isAbsolute(argument) ? argument : resolve(process.env.INIT_CWD ?? '.', argument);
  const source = join(readDataDir(process.env), databaseFileName);
  try {
    const db = new Database(source, { readonly: true, fileMustExist: true });
    try {
      const text = `${JSON.stringify(exportRestaurant(db), null, 2)}\n`;
      // "wx": refused when the file exists, so that an export never overwrites one
      writeFileSync(target, text, { flag: 'wx', mode: 0o600 });
    } finally {
      db.close();
    }
    console.log(`[export] ${source} written to ${target}`);
    return 0;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`[export] nothing written to ${target}: ${reason}`);
    return 1;
  }
}

process.exitCode = run(process.argv[2]);
