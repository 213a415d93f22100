/*
 * Imports a restaurant file named on the command line into the database of the data directory,
 * creating that directory when needed. The file is read and checked first, then the directory is
 * prepared and opened, and then importRestaurant writes. The exit code is 2 for a missing
 * argument, 1 for a refused file or directory, and 0 on success.
 */
import { isAbsolute, resolve } from 'node:path';
import type { Db } from '../db/database.ts';
import {
  checkDataDirDatabase,
  createDataDir,
  DataDirRefusal,
  inspectDataDir,
  openDataDir,
} from '../db/open_data_dir.ts';
import { createHashing } from '../security/hashing.ts';
import { readOrCreateSecrets } from '../security/secrets.ts';
import { readDataDir } from '../settings.ts';
import { importRestaurant } from './import_restaurant.ts';
import { readRestaurantFile } from './read_restaurant_file.ts';

// Usage: npm run import -- FILE  (imports into the database of DATA_DIR, as the server uses it)

async function run(argument: string | undefined): Promise<number> {
  if (!argument) {
    console.error('[import] usage: npm run import -- FILE');
    return 2;
  }
  // npm runs this inside server/; the file is named from where npm was started
  const file = isAbsolute(argument) ? argument : resolve(process.env.INIT_CWD ?? '.', argument);
  // Comes before the data directory is touched, so a refused file leaves no new directory or
  // database behind.
  const result = readRestaurantFile(file);
  if (!result.ok) {
    console.error(`[import] ${file} was refused, nothing was written:`);
    for (const error of result.errors) console.error(`[import] ${error}`);
    return 1;
  }
  const dataDir = readDataDir(process.env);
  let db: Db;
  try {
    inspectDataDir(dataDir);
    createDataDir(dataDir);
    checkDataDirDatabase(dataDir);
    db = openDataDir(dataDir);
  } catch (error) {
    // Only a refusal is an expected outcome with a short message; other errors go on up with their
    // stack.
    if (!(error instanceof DataDirRefusal)) throw error;
    console.error(`[import] nothing was written: ${error.message}`);
    return 1;
  }
  try {
    const { pinPepper } = readOrCreateSecrets(dataDir);
    const summary = await importRestaurant(db, result.restaurant, createHashing(pinPepper));
    console.log(
      `[import] ${file} imported into ${dataDir}: ${summary.staff} staff, ${summary.rooms} rooms, ` +
        `${summary.tables} tables, ${summary.categories} categories, ${summary.dishes} dishes, ` +
        `${summary.allergens} allergens, ${summary.reservations} reservations`,
    );
    return 0;
  } finally {
    db.close();
  }
}

process.exitCode = await run(process.argv[2]);
