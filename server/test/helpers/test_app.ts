import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  FastifyPluginCallback,
  InjectOptions,
  LightMyRequestResponse,
  RouteOptions,
} from 'fastify';
import { inject } from 'vitest';
import { buildApp, type App, type AppOptions } from '../../src/app.ts';
import { databaseFileName, openDatabase, type Db } from '../../src/db/database.ts';
import { importRestaurant } from '../../src/restaurant_file/import_restaurant.ts';
import { validateRestaurantFile } from '../../src/restaurant_file/validate_restaurant_file.ts';
import { createHashing } from '../../src/security/hashing.ts';
import { readOrCreateSecrets } from '../../src/security/secrets.ts';

export const testRestaurant: unknown = JSON.parse(
  readFileSync(new URL('../fixtures/test_restaurant.json', import.meta.url), 'utf8'),
);

/** Passwords of the fixture's accounts, in clear because they are test data. */
export const passwords: Record<string, string> = {
  ada: 'ada-pass',
  wanda: 'wanda-pass',
  cassie: 'cassie-pass',
};

export function makeDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'brivano-test-'));
}

/** Imports a restaurant file (which must be valid) into the database of a data folder. */
export async function importInto(db: Db, dataDir: string, file: unknown): Promise<void> {
  const result = validateRestaurantFile(file);
  if (!result.ok) throw new Error(`test restaurant refused:\n${result.errors.join('\n')}`);
  const { pinPepper } = readOrCreateSecrets(dataDir);
  await importRestaurant(db, result.restaurant, createHashing(pinPepper));
}

export interface TestApp {
  app: App;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The real app over a real database in a fresh temporary folder, holding the test restaurant.
 * `extra` registers test-only routes before the app is ready; `onRoute` sees every route.
 */
export async function buildTestApp(
  options: Partial<AppOptions> = {},
  extra?: FastifyPluginCallback,
  onRoute?: (route: RouteOptions) => void,
): Promise<TestApp> {
  const dataDir = makeDataDir();
  // a copy of the restaurant imported once for the run, secrets included
  cpSync(inject('restaurantTemplate'), dataDir, { recursive: true });
  const db = openDatabase(join(dataDir, databaseFileName));
  const app = buildApp({
    db,
    dataDir,
    clientDir: null,
    accessTokenTtl: 900,
    refreshTokenTtl: 3600,
    logger: false,
    ...options,
  });
  if (onRoute) app.addHook('onRoute', onRoute);
  if (extra) void app.register(extra);
  await app.ready();
  return {
    app,
    db,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let nextAddress = 1;

/** A client address of its own, so that sign-in limits of one test do not reach another. */
export function freshAddress(): string {
  nextAddress += 1;
  return `10.0.${Math.floor(nextAddress / 250)}.${nextAddress % 250}`;
}

export async function signIn(
  app: App,
  username: string,
): Promise<{ access: string; refresh: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/token/',
    payload: { username, password: passwords[username] },
    remoteAddress: freshAddress(),
  });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${username}: ${response.body}`);
  return response.json();
}

/** Signs in with the fixture's password and sends the request with that user's access token. */
export async function injectWithLogin(
  app: App,
  username: string,
  request: InjectOptions,
): Promise<LightMyRequestResponse> {
  const { access } = await signIn(app, username);
  return app.inject({
    ...request,
    headers: { ...request.headers, authorization: `Bearer ${access}` },
  });
}
