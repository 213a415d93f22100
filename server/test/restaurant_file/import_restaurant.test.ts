/*
 * Runs restaurant file imports over databases that already hold data, first in-process through
 * importInto, then through the command-line script in a child process. In the re-import tests
 * freshDatabase has already imported the fixture once, so what each test imports next meets
 * existing rows; variantOf supplies changed copies of the fixture. Folders and databases are
 * collected in two module-level arrays, which afterEach empties after each test.
 */
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName, openDatabase, type Db } from '../../src/db/database.ts';
import { coverChargeCents } from '../../src/billing/bill_money.ts';
import { kitchenServiceHours, kitchenSettings } from '../../src/orders/kitchen_settings.ts';
import { createStaffRepository } from '../../src/staff/staff_repository.ts';
import { createHashing } from '../../src/security/hashing.ts';
import { readOrCreateSecrets } from '../../src/security/secrets.ts';
import { restaurantDayStart } from '../../src/service_day.ts';
import { importInto, makeDataDir, testRestaurant } from '../helpers/test_app.ts';

/**
 * Two levels up from this module, whatever directory the test runner was started in. The child
 * process needs it as its working directory, because the script path it gets is relative.
 */
const serverDir = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Names just the parts of the fixture that the tests change. The fixture is cast to this type, so
 * the compiler does not check that it really has this shape.
 */
type File = {
  staff: { username: string; pin?: string }[];
  rooms: { tables: { number: number }[] }[];
  dishes: { name: string }[];
  allergens: { code: string }[];
};
/**
 * The copy must be deep: the callbacks change nested arrays and objects, and the same
 * testRestaurant is imported elsewhere as the unchanged baseline.
 */
const variantOf = (change: (file: File) => void): File => {
  const file = structuredClone(testRestaurant) as File;
  change(file);
  return file;
};

const folders: string[] = [];
const databases: Db[] = [];
// splice(0) empties each array while handing over its contents, so a later test never closes a
// database twice. Databases are closed before their folders go, since an open file can block
// deletion on some platforms.
afterEach(() => {
  for (const db of databases.splice(0)) db.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function freshDatabase(): Promise<{ db: Db; dataDir: string }> {
  const dataDir = makeDataDir();
  // Registered before the import runs, so a failing import still gets its folder removed.
  folders.push(dataDir);
  const db = openDatabase(join(dataDir, databaseFileName));
  databases.push(db);
  await importInto(db, dataDir, testRestaurant);
  return { db, dataDir };
}

/**
 * The SQL aliases must match the names the caller destructures. The cast hides the no-row case:
 * get then returns undefined and destructuring throws.
 */
const ids = (db: Db, sql: string, ...params: unknown[]) =>
  db.prepare(sql).get(...params) as Record<string, number>;

/** An order of the fixture's table 2 by wanda, with a Carbonara Grande, billed and paid. */
function placeOrder(db: Db): number {
  // The alias is quoted because TABLE is an SQL keyword.
  const { table } = ids(db, 'SELECT id AS "table" FROM tables WHERE number = 2');
  const { waiter } = ids(db, "SELECT id AS waiter FROM staff WHERE username = 'wanda'");
  const { dish, variant } = ids(
    db,
    `SELECT d.id AS dish, v.id AS variant FROM dishes d JOIN variants v ON v.dish_id = d.id
     WHERE d.name = 'Carbonara'`,
  );
  const now = new Date().toISOString();
  // Parents are inserted before children: the order's row id goes into the line and the bill link,
  // the bill's into the link and the payment. One line of 1500 cents, a bill of 1500 and a payment
  // of 1500 make the order fully paid.
  const order = db
    .prepare(
      `INSERT INTO orders (business_day, daily_number, table_id, waiter_id, status, created_at)
       VALUES ('2025-03-05', 1, ?, ?, 'served', ?)`,
    )
    .run(table, waiter, now).lastInsertRowid;
  db.prepare(
    `INSERT INTO order_lines (order_id, dish_id, variant_id, dish_name, variant_name,
                              unit_price_cents, status, created_at)
     VALUES (?, ?, ?, 'Carbonara', 'Grande', 1500, 'served', ?)`,
  ).run(order, dish, variant, now);
  const bill = db
    .prepare(
      "INSERT INTO bills (table_id, total_cents, status, created_at) VALUES (?, 1500, 'paid', ?)",
    )
    .run(table, now).lastInsertRowid;
  db.prepare('INSERT INTO bill_orders (bill_id, order_id) VALUES (?, ?)').run(bill, order);
  db.prepare(
    "INSERT INTO payments (bill_id, method, amount_cents, received_by, paid_at) VALUES (?, 'cash', 1500, ?, ?)",
  ).run(bill, waiter, now);
  return Number(order);
}

describe('re-import', () => {
  it('keeps old orders pointing at valid rows and deactivates what vanished', async () => {
    const { db, dataDir } = await freshDatabase();
    const orderId = placeOrder(db);
    // Snapshot of the whole row, so a re-import that touched any column, such as table_id or
    // waiter_id, fails the comparison below.
    const before = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId);

    await importInto(
      db,
      dataDir,
      variantOf((f) => {
        // The order refers to the first three removed entries through waiter_id, table_id and its
        // line's dish_id. Those must survive as inactive rows, while the allergen, which the order
        // does not refer to, must be gone.
        f.staff = f.staff.filter((m) => m.username !== 'wanda');
        f.rooms[0].tables = f.rooms[0].tables.filter((t) => t.number !== 2);
        f.dishes = f.dishes.filter((d) => d.name !== 'Carbonara');
        f.allergens = f.allergens.filter((a) => a.code !== 'LAT');
      }),
    );

    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId)).toEqual(before);
    expect(db.prepare('SELECT count(*) AS n FROM order_lines').get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT is_active FROM tables WHERE number = 2').get()).toEqual({
      is_active: 0,
    });
    expect(db.prepare("SELECT is_active FROM dishes WHERE name = 'Carbonara'").get()).toEqual({
      is_active: 0,
    });
    // The row stays for the old order's sake, but without either hash there is nothing left to
    // sign in with.
    expect(
      db
        .prepare("SELECT is_active, password_hash, pin_hash FROM staff WHERE username = 'wanda'")
        .get(),
    ).toEqual({ is_active: 0, password_hash: null, pin_hash: null });
    expect(db.prepare("SELECT count(*) AS n FROM allergens WHERE code = 'LAT'").get()).toEqual({
      n: 0,
    });
    // the file's reservations replace those of the previous import
    expect(db.prepare('SELECT count(*) AS n FROM reservations').get()).toEqual({ n: 1 });

    // what comes back is the same row again, so the order still shows its table
    const { table_id } = ids(db, 'SELECT table_id FROM orders WHERE id = ?', orderId);
    await importInto(db, dataDir, testRestaurant);
    expect(ids(db, 'SELECT id, is_active FROM tables WHERE number = 2')).toEqual({
      id: table_id,
      is_active: 1,
    });
  });

  it("keeps the file's kitchen settings, and their defaults when a later file has none", async () => {
    const { db, dataDir } = await freshDatabase();
    // Holds exactly the keys kitchenSettings returns. service_hours is added only to the file,
    // because it is read back by its own function.
    const kitchen = { late_after_minutes: 10, very_late_after_minutes: 20, oldest_first: true };
    await importInto(db, dataDir, {
      ...(testRestaurant as object),
      kitchen: { ...kitchen, service_hours: 16 },
    });
    expect(kitchenSettings(db)).toEqual(kitchen);
    expect(kitchenServiceHours(db)).toBe(16);
    // A file without the kitchen block must write the defaults, not leave 10, 20 and true from the
    // previous import.
    await importInto(db, dataDir, testRestaurant);
    expect(kitchenSettings(db)).toEqual({
      late_after_minutes: 15,
      very_late_after_minutes: 25,
      oldest_first: false,
    });
    expect(kitchenServiceHours(db)).toBe(12);
  });

  it('keeps the cover charge, the day start and the VAT rates, and their defaults when a later file has none', async () => {
    const { db, dataDir } = await freshDatabase();
    const dishes = (testRestaurant as { dishes: object[] }).dishes;
    // A function, so that each call queries again after another import. It relies on the file's
    // first dish having the lowest id.
    const rateOfFirst = () =>
      (
        db.prepare('SELECT vat_rate_bp FROM dishes ORDER BY id LIMIT 1').get() as {
          vat_rate_bp: number;
        }
      ).vat_rate_bp;
    await importInto(db, dataDir, {
      ...(testRestaurant as object),
      restaurant: { name: 'Trattoria', cover_charge: '2.50', day_starts_at: '06:30' },
      dishes: dishes.map((dish, position) => (position === 0 ? { ...dish, vat_rate: 22 } : dish)),
    });
    // The charge is stored in cents, '2.50' becoming 250, and the rate in hundredths of a percent,
    // 22 becoming 2200.
    expect(coverChargeCents(db)).toBe(250);
    expect(restaurantDayStart(db)).toBe('06:30');
    expect(rateOfFirst()).toBe(2200);
    await importInto(db, dataDir, testRestaurant);
    expect(coverChargeCents(db)).toBe(0);
    expect(restaurantDayStart(db)).toBe('05:00');
    expect(rateOfFirst()).toBe(1000);
  });

  it('lets two users swap their PINs', async () => {
    const { db, dataDir } = await freshDatabase();
    // Ada takes wanda's PIN and the reverse. An import that checked each new PIN against rows not
    // yet updated would find 200002 still taken.
    await importInto(
      db,
      dataDir,
      variantOf((f) => {
        f.staff[0].pin = '200002';
        f.staff[1].pin = '100001';
      }),
    );
    const staff = createStaffRepository(db);
    // The hash depends on the pepper kept in the data folder, so it must come from the same folder
    // the import used; another pepper would match nobody.
    const { pinHash } = createHashing(readOrCreateSecrets(dataDir).pinPepper);
    expect(staff.findActiveByPinHash(pinHash('200002'))?.username).toBe('ada');
    expect(staff.findActiveByPinHash(pinHash('100001'))?.username).toBe('wanda');
  });
});

describe('npm run import', () => {
  // spawnSync waits for the child to exit, so status and output are complete. INIT_CWD, which npm
  // normally sets to the directory it was started from, lets a bare file name be found in dataDir
  // although the child runs in serverDir.
  function runImport(dataDir: string, file: string) {
    return spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/restaurant_file/import_cli.ts', file],
      {
        cwd: serverDir,
        env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: dataDir },
        encoding: 'utf8',
      },
    );
  }

  it('imports a good file and refuses a bad one, naming each field and writing nothing', () => {
    const dataDir = makeDataDir();
    folders.push(dataDir);
    writeFileSync(join(dataDir, 'good.json'), JSON.stringify(testRestaurant));
    writeFileSync(
      join(dataDir, 'bad.json'),
      JSON.stringify(
        variantOf((f) => {
          // This user lacks a role and also a password and PIN, yet the expected output below
          // names just the missing role.
          f.staff = [{ username: 'solo' }] as File['staff'];
          (f.dishes[1] as Record<string, unknown>).price = 'dodici';
        }),
      ),
    );

    // The good import has to come first: its four users are what the bad one must leave untouched.
    const good = runImport(dataDir, 'good.json');
    expect(good.status).toBe(0);
    expect(good.stdout).toContain('4 staff');

    const bad = runImport(dataDir, 'bad.json');
    expect(bad.status).toBe(1);
    // trim drops the final newline, which would otherwise add an empty last element. The first
    // line is skipped, the rest must match exactly.
    const lines = bad.stderr.trim().split('\n');
    expect(lines.slice(1)).toEqual([
      '[import] staff[0].role: is required',
      '[import] dishes[1].price: expected a number or numeric string',
    ]);

    // Had the bad file been written, solo would show up among the active users.
    const db = openDatabase(join(dataDir, databaseFileName));
    const usernames = db
      .prepare('SELECT username FROM staff WHERE is_active = 1 ORDER BY id')
      .pluck()
      .all();
    db.close();
    expect(usernames).toEqual(['ada', 'wanda', 'carlo', 'cassie']);
  });
});
