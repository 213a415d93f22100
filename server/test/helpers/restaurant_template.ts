import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { databaseFileName, openDatabase } from '../../src/db/database.ts';
import { importInto, testRestaurant } from './test_app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A data folder holding the imported test restaurant, to be copied, never opened. */
    restaurantTemplate: string;
  }
}

/**
 * Imports the test restaurant once for the whole run: the import hashes three passwords with
 * scrypt, which cost most of each test that builds a fresh app.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivano-template-'));
  const db = openDatabase(join(dataDir, databaseFileName));
  await importInto(db, dataDir, testRestaurant);
  // closing folds the WAL into the database file, so that a copy of the folder is complete
  db.close();
  project.provide('restaurantTemplate', dataDir);
  return () => rmSync(dataDir, { recursive: true, force: true });
}
