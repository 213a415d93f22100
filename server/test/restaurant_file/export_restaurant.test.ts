/*
 * Checks that a restaurant can be exported to a file and imported again without loss, that the
 * file holds hashes in place of passwords and PINs, and that the export command refuses to replace
 * an existing file. The setup hook alters the database once, and the tests then read from it or
 * import into a second one. The last group runs the command as a child process on the same data
 * directory.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { exportRestaurant } from '../../src/restaurant_file/export_restaurant.ts';
import { validateRestaurantFile } from '../../src/restaurant_file/validate_restaurant_file.ts';
import { verifyPasswordOrNothing } from '../../src/security/passwords.ts';
import { buildTestApp, importInto, passwords, type TestApp } from '../helpers/test_app.ts';

/**
 * The server directory, two levels up. The export command runs from here, because the path of its
 * script is relative.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
  // what the phones change must reach the file too
  t.db.exec("UPDATE dishes SET portions_left = 4 WHERE name = 'Carbonara'");
  t.db.exec("UPDATE variants SET is_available = 0, portions_left = 0 WHERE name = 'Grande'");
  t.db.exec("UPDATE tables SET label = 'Finestra', pos_x = 33.5 WHERE number = 1");
  // the cash desk's settings too
  t.db.exec("UPDATE dishes SET vat_rate_bp = 2200 WHERE name = 'Amatriciana'");
  // Uses 2 because course 1 is the default and would not appear in the file.
  t.db.exec("UPDATE dishes SET default_course = 2 WHERE name = 'Amatriciana'");
  t.db.exec("UPDATE restaurant SET cover_charge_cents = 250, day_starts_at = '04:30'");
  t.db
    .prepare(
      `UPDATE restaurant SET opening_hours_json = ?, closed_dates_json = '["2031-08-15"]',
         reservation_duration_minutes = 90, reservation_hold_before_minutes = 45`,
    )
    .run(JSON.stringify({ ...closedWeek, fri: [['19:00', '01:00']] }));
});
afterAll(() => t.close());

/**
 * The setup hook above uses this constant, which works because hooks run after the whole module
 * has been evaluated.
 */
const closedWeek = { sun: [], mon: [], tue: [], wed: [], thu: [], fri: [], sat: [] };

describe('export', () => {
  it('writes a file that imports into the same restaurant', async () => {
    const exported = exportRestaurant(t.db);
    const copy = openDatabase(join(t.dataDir, 'copy.sqlite3'));
    try {
      await importInto(copy, t.dataDir, exported);
      // A field the export forgets would be missing on both sides and still compare equal, so the
      // checks that follow name important fields and their values.
      expect(exportRestaurant(copy)).toEqual(exported);
      // Money is stored in cents and written as text, so 250 becomes "2.50".
      expect(exported.restaurant).toMatchObject({
        cover_charge: '2.50',
        day_starts_at: '04:30',
        opening_hours: { ...closedWeek, fri: [['19:00', '01:00']] },
        closed_dates: ['2031-08-15'],
      });
      // The setup sets the first two values and leaves the no-show time as it was.
      expect(exported.reservations_settings).toEqual({
        duration_minutes: 90,
        hold_before_minutes: 45,
        no_show_after_minutes: 30,
      });
      const amatriciana = exported.dishes?.find((dish) => dish.name === 'Amatriciana');
      // The rate is stored in hundredths of a percent, so 2200 is exported as 22.
      expect(amatriciana).toMatchObject({ vat_rate: 22, default_course: 2 });
      // the first course is the default, left out as a file without it reads
      expect(exported.dishes?.find((dish) => dish.name === 'Carbonara')).not.toHaveProperty(
        'default_course',
      );
      const ada = copy.prepare("SELECT password_hash FROM staff WHERE username = 'ada'").get() as {
        password_hash: string;
      };
      // Verifying the original password against the copy proves that the hash survived the round
      // trip.
      expect(await verifyPasswordOrNothing(passwords.ada ?? '', ada.password_hash)).toBe(true);
    } finally {
      // Closes the second database even when an expectation above has failed.
      copy.close();
    }
  });

  it('keeps no password or PIN in the clear', () => {
    const text = JSON.stringify(exportRestaurant(t.db));
    // Searches for each secret with its quotes, so the same digits inside a longer hash do not
    // count as a match.
    for (const secret of [...Object.values(passwords), '100001', '200002']) {
      expect(text).not.toContain(`"${secret}"`);
    }
    const file = validateRestaurantFile(JSON.parse(text));
    expect(file.ok).toBe(true);
  });

  it.each<[string, object, string]>([
    ['a password and its hash', { password: 'x', password_hash: 'scrypt$1' }, 'not both'],
    ['a PIN and its hash', { pin: '123456', pin_hash: 'a'.repeat(64) }, 'not both'],
    ['a hash not made by the server', { password_hash: 'md5$abc' }, 'password_hash'],
  ])('refuses a file with %s', (_name, credentials, message) => {
    const file = { staff: [{ username: 'x', role: 'waiter', ...credentials }] };
    const result = validateRestaurantFile(file);
    expect(result.ok).toBe(false);
    // A file accepted by mistake gives no error text to match, and the check above has already
    // failed by then.
    expect(result.ok ? [] : result.errors.join('\n')).toMatch(message);
  });
});

describe('npm run export', () => {
  // Runs the script with the same Node binary, with tsx loading the TypeScript. `INIT_CWD` is the
  // variable npm sets to the folder a command was started from; pointing it at the data directory
  // makes a bare file name land there.
  const exportTo = (file: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/restaurant_file/export_cli.ts', file], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: t.dataDir, INIT_CWD: t.dataDir },
      encoding: 'utf8',
    });

  it('writes the file, owner-only, and never overwrites one', () => {
    const written = exportTo('restaurant.json');
    expect(written.stdout).toMatch(/^\[export\] .* written to /);
    const file = join(t.dataDir, 'restaurant.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(exportRestaurant(t.db));
    // The mask keeps the permission bits of group and others. Mode 600 gives 0, while 644 would
    // leave 044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);

    // Puts recognisable content in place of the export, so that an overwrite by the second run
    // would show.
    writeFileSync(file, 'mio');
    const refused = exportTo('restaurant.json');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/^\[export\] nothing written to /);
    expect(readFileSync(file, 'utf8')).toBe('mio');
  });
});
