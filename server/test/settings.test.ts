/*
 * Feeds readSettings hand-made environments and checks the defaults, how a relative path is
 * resolved, and the messages for bad numbers. problemsOf turns a thrown SettingsError into a plain
 * list that the table can compare.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoRestaurantFile, readSettings, repoRoot, SettingsError } from '../src/settings.ts';

/**
 * Accepted settings give an empty list. An error of another class is thrown on, so a failure of a
 * different kind is not taken for a refused setting.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    readSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
}

describe('readSettings', () => {
  it('takes the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8000,
      host: '0.0.0.0',
      dataDir: join(repoRoot, 'data'),
      restaurantFile: demoRestaurantFile,
      clientDir: join(repoRoot, 'app/dist'),
      accessTokenTtl: 900,
      refreshTokenTtl: 604800,
    });
  });

  it('reads relative paths from where npm was started', () => {
    const settings = readSettings({ INIT_CWD: '/srv/trattoria', DATA_DIR: 'state', PORT: '0' });
    expect(settings.dataDir).toBe('/srv/trattoria/state');
    // 0 is a valid port and must not be taken for an unset one and replaced by 8000.
    expect(settings.port).toBe(0);
  });

  it.each([
    [{ PORT: 'http' }, ['PORT: expected an integer from 0 to 65535, got "http"']],
    [{ PORT: '70000' }, ['PORT: expected an integer from 0 to 65535, got "70000"']],
    [{ PORT: '80.5' }, ['PORT: expected an integer from 0 to 65535, got "80.5"']],
    [
      { ACCESS_TOKEN_TTL: '0', REFRESH_TOKEN_TTL: '-5' },
      [
        'ACCESS_TOKEN_TTL: expected an integer from 1 to 315360000, got "0"',
        'REFRESH_TOKEN_TTL: expected an integer from 1 to 315360000, got "-5"',
      ],
    ],
  ])('refuses %j naming every bad setting', (env, expected) => {
    // The last case has two bad values and expects both messages, so reading may not stop at the
    // first problem.
    expect(problemsOf(env)).toEqual(expected);
  });
});
