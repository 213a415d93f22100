import { networkInterfaces } from 'node:os';
import { buildApp } from './app.ts';
import type { Db } from './db/database.ts';
import { claimDataDir } from './db/claim_data_dir.ts';
import type { DataDirLock } from './db/data_dir_lock.ts';
import { inspectDataDir } from './db/open_data_dir.ts';
import { hasImportedRestaurant, importRestaurant } from './restaurant_file/import_restaurant.ts';
import type { Restaurant } from './restaurant_file/validate_restaurant_file.ts';
import { logStream } from './log_stream.ts';
import { createHashing } from './security/hashing.ts';
import { readOrCreateSecrets } from './security/secrets.ts';
import { demoRestaurantFile, readSettings, SettingsError, type Settings } from './settings.ts';

/** How long requests under way may take to finish when the server is asked to stop. */
const stopGraceMs = 2000;

const say = (line: string) => console.log(`[server] ${line}`);

function stop(lines: string[]): never {
  for (const line of lines) console.error(`[server] ${line}`);
  process.exit(1);
}

type RestaurantFileReader = typeof import('./restaurant_file/read_restaurant_file.ts');

/** The file's checker (TypeBox's) is large, and a start on a filled folder reads no file. */
const loadReader = (): Promise<RestaurantFileReader> =>
  import('./restaurant_file/read_restaurant_file.ts');

/** The restaurant file, or the start stopped after `release` when it is refused. */
function readRestaurantOrStop(
  { readRestaurantFile }: RestaurantFileReader,
  settings: Settings,
  release = () => {},
): Restaurant {
  const result = readRestaurantFile(settings.restaurantFile);
  if (result.ok) return result.restaurant;
  release();
  stop([`the restaurant file ${settings.restaurantFile} was refused:`, ...result.errors]);
}

/**
 * Imports the restaurant file (`restaurant` when read already) into a database that has none yet;
 * answers the staff when it was the demo.
 */
async function importOnFirstStart(
  db: Db,
  settings: Settings,
  restaurant: Restaurant | null,
  lock: DataDirLock,
): Promise<Restaurant['staff'] | null> {
  if (hasImportedRestaurant(db)) return null;
  const file =
    restaurant ??
    readRestaurantOrStop(await loadReader(), settings, () => {
      db.close();
      lock.abandon();
    });
  const { pinPepper } = readOrCreateSecrets(settings.dataDir);
  const summary = await importRestaurant(db, file, createHashing(pinPepper));
  say(
    `imported ${settings.restaurantFile}: ${summary.staff} staff, ${summary.tables} tables, ` +
      `${summary.dishes} dishes`,
  );
  return settings.restaurantFile === demoRestaurantFile ? file.staff : null;
}

function addressesToOpen(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host}:${port}`];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((address) => address?.family === 'IPv4' && !address.internal)
    .map((address) => `http://${address?.address}:${port}`);
  return [`http://localhost:${port}`, ...lan];
}

function printDemoAccounts(staff: Restaurant['staff']): void {
  say('demo accounts (demo data, change them with your own restaurant file):');
  for (const member of staff) {
    say(
      `  ${member.username.padEnd(10)} ${member.role.padEnd(8)} ` +
        `password ${(member.password ?? '-').padEnd(14)} PIN ${member.pin ?? '-'}`,
    );
  }
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) stop(['bad settings:', ...error.problems]);
    throw error;
  }
  // a new folder has its file read before anything is made in it
  const reader = inspectDataDir(settings.dataDir).isNew ? await loadReader() : null;
  const {
    db,
    lock,
    fresh: restaurant,
  } = claimDataDir(settings.dataDir, () =>
    reader ? readRestaurantOrStop(reader, settings) : null,
  );
  const demoStaff = await importOnFirstStart(db, settings, restaurant, lock);

  const app = buildApp({
    db,
    dataDir: settings.dataDir,
    clientDir: settings.clientDir,
    accessTokenTtl: settings.accessTokenTtl,
    refreshTokenTtl: settings.refreshTokenTtl,
    logStream: logStream(process.stdout.isTTY),
  });
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      say(`${signal} received, stopping`);
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
      // A browser keeps spare connections open that have not sent a request yet; closing waits
      // for them until their header timeout, a minute. Requests under way get a short grace.
      setTimeout(() => app.server.closeAllConnections(), stopGraceMs).unref();
    });
  }
  await app.listen({
    port: settings.port,
    host: settings.host,
    listenTextResolver: (address) => `[server] listening at ${address}`,
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (demoStaff) printDemoAccounts(demoStaff);
  const [local, ...lan] = addressesToOpen(settings.host, port);
  say(`ready: open ${local}`);
  for (const url of lan) say(`  from other devices of the restaurant: ${url}`);
}

main().catch((error: unknown) => {
  stop([`cannot start: ${error instanceof Error ? error.message : String(error)}`]);
});
