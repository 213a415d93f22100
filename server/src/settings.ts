/*
 * Turns environment variables into one Settings object, collecting the numeric settings it refuses
 * so that a single SettingsError can list them together. Missing or blank variables fall back to
 * defaults, and every path comes out absolute. readDataDir can also be called alone, which gives
 * the data folder without checking the other settings.
 */
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const demoRestaurantFile = fileURLToPath(
  new URL('./restaurant_file/demo_restaurant.json', import.meta.url),
);

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  restaurantFile: string;
  clientDir: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
}

/** Every wrong setting, each as "NAME: what is wrong". */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

type Env = Record<string, string | undefined>;

// `npm run -w server` changes into server/, so relative paths are taken from where npm was started
function absolutePath(env: Env, value: string): string {
  return isAbsolute(value) ? value : resolve(env.INIT_CWD ?? process.cwd(), value);
}

/**
 * A variable that is set but blank once trimmed counts as missing, so PORT=" " gives the default
 * and no error.
 */
function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function integerSetting(
  env: Env,
  problems: string[],
  name: string,
  fallback: number,
  [min, max]: [number, number],
): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  // The digits are tested on the text because Number accepts more than plain integers: "1e3" would
  // convert to 1000, inside the port range, yet is refused.
  if (!/^[0-9]+$/.test(text) || value < min || value > max) {
    problems.push(
      `${name}: expected an integer from ${min} to ${max}, got ${JSON.stringify(text)}`,
    );
    // Lets reading go on to the next setting; readSettings throws before this value can reach a
    // caller.
    return fallback;
  }
  return value;
}

export function readDataDir(env: Env): string {
  return absolutePath(env, given(env, 'DATA_DIR') ?? resolve(repoRoot, 'data'));
}

/** Reads the server's settings from the environment; throws SettingsError naming every bad one. */
export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  // In seconds, 315,360,000: the upper limit of both token lifetimes.
  const tenYears = 10 * 365 * 24 * 3600;
  const settings: Settings = {
    port: integerSetting(env, problems, 'PORT', 8000, [0, 65535]),
    host: given(env, 'HOST') ?? '0.0.0.0',
    dataDir: readDataDir(env),
    restaurantFile: absolutePath(env, given(env, 'RESTAURANT_FILE') ?? demoRestaurantFile),
    clientDir: absolutePath(env, given(env, 'CLIENT_DIR') ?? resolve(repoRoot, 'app/dist')),
    accessTokenTtl: integerSetting(env, problems, 'ACCESS_TOKEN_TTL', 900, [1, tenYears]),
    refreshTokenTtl: integerSetting(env, problems, 'REFRESH_TOKEN_TTL', 604800, [1, tenYears]),
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
