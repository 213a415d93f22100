import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './database.ts';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
const migrationFile = /^(\d+)_[a-z0-9_]+\.sql$/;

interface Migration {
  version: number;
  file: string;
}

function listMigrations(): Migration[] {
  return readdirSync(migrationsDir)
    .map((file) => ({ file, match: migrationFile.exec(file) }))
    .filter((entry) => entry.match !== null)
    .map((entry) => ({ version: Number(entry.match?.[1]), file: entry.file }))
    .sort((a, b) => a.version - b.version);
}

/** A database whose schema is newer than every migration this version of the server has. */
export class NewerDatabaseError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`the database has schema version ${found}, this server knows up to ${known}`);
  }
}

/**
 * Runs one migration in its own transaction. Foreign keys are off meanwhile, as SQLite asks for
 * when a table is rebuilt (new table, copy, drop, rename), and checked before the commit.
 */
function apply(db: Db, migration: Migration): void {
  const sql = readFileSync(join(migrationsDir, migration.file), 'utf8');
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(sql);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) {
        throw new Error(`migration ${migration.file} breaks ${broken.length} foreign keys`);
      }
      // the version is an integer from the file name, never outside input
      db.pragma(`user_version = ${migration.version}`);
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

/**
 * NewerDatabaseError for a database whose schema is newer than this server: tables it does not
 * know could be changed the wrong way, so it does not touch them.
 */
export function assertSchemaKnown(db: Db): void {
  const found = db.pragma('user_version', { simple: true }) as number;
  const known = listMigrations().at(-1)?.version ?? 0;
  if (found > known) throw new NewerDatabaseError(found, known);
}

/** Applies the migrations newer than the database's user_version, each in its own transaction. */
export function migrate(db: Db): { from: number; to: number } {
  assertSchemaKnown(db);
  const from = db.pragma('user_version', { simple: true }) as number;
  const migrations = listMigrations();
  let to = from;
  for (const migration of migrations) {
    if (migration.version <= from) continue;
    apply(db, migration);
    to = migration.version;
  }
  return { from, to };
}
