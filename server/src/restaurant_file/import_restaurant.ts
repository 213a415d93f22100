/*
 * Writes a validated restaurant file into the database and returns how many entries of each kind
 * the file held. Credentials are hashed first, then one transaction runs the write functions in a
 * fixed order, because later ones need the row ids that earlier ones return: stations feed
 * categories and dishes, categories and allergens feed dishes, and tables must exist before
 * reservations look them up. Most writers follow one pattern: mark the existing rows inactive,
 * then upsert the file's rows by natural key, which revives them under their old id.
 */
import type { Db } from '../db/database.ts';
import { timestamp } from '../local_day.ts';
import { weekdays } from '../opening_hours/opening_hours.ts';
import { serviceDay } from '../service_day.ts';
import { centsFromAmount } from '../money.ts';
import type { Hashing } from '../security/hashing.ts';
import { fileStations } from './file_stations.ts';
import type { Restaurant } from './validate_restaurant_file.ts';

type Staff = Restaurant['staff'][number];
type Room = Restaurant['rooms'][number];
type Dish = Restaurant['dishes'][number];
/** The id of a station the file names; null for none named (the default). */
type StationIds = (name: string | null) => number | null;

/**
 * Hashes for one staff member, null where none is set. The array of these runs parallel to the
 * staff array and is matched by index.
 */
interface Credentials {
  passwordHash: string | null;
  pinHash: string | null;
}

/**
 * Counts of the entries in the file, not of the rows that changed; rooms and tables the file marks
 * as inactive are counted too.
 */
export interface ImportSummary {
  staff: number;
  rooms: number;
  tables: number;
  categories: number;
  dishes: number;
  allergens: number;
  reservations: number;
}

/**
 * better-sqlite3 refuses to bind a JavaScript boolean, so flags must pass through here before they
 * reach a statement.
 */
const bit = (flag: boolean) => (flag ? 1 : 0);

/** Amounts passed validation, so they convert. */
const cents = (amount: number | string) => centsFromAmount(amount) ?? 0;

/**
 * The row with id 1 is written in the same transaction as the rest, so a first import that fails
 * halfway still answers false here.
 */
export function hasImportedRestaurant(db: Db): boolean {
  return db.prepare('SELECT 1 FROM restaurant WHERE id = 1').get() !== undefined;
}

// Old orders, bills and reservations point at staff, tables and dishes, so rows are matched by
// their natural key (user name, table number, room, category and dish name) and updated in place;
// what vanished from the file is deactivated, never deleted.

function writeStaff(db: Db, staff: Staff[], credentials: Credentials[]): void {
  // PINs are unique: clear them all first so that two users may swap theirs
  db.prepare('UPDATE staff SET is_active = 0, pin_hash = NULL').run();
  // Both hashes are overwritten even when null: a member whose entry has neither a password nor a
  // password_hash ends up without a password, whatever the database held before.
  const upsert = db.prepare(`
    INSERT INTO staff (username, first_name, last_name, email, phone, avatar, role,
                       password_hash, pin_hash, is_active)
    VALUES (@username, @first_name, @last_name, @email, @phone, @avatar, @role,
            @password_hash, @pin_hash, 1)
    ON CONFLICT (username) DO UPDATE SET
      first_name = excluded.first_name, last_name = excluded.last_name, email = excluded.email,
      phone = excluded.phone, avatar = excluded.avatar, role = excluded.role,
      password_hash = excluded.password_hash, pin_hash = excluded.pin_hash, is_active = 1`);
  // The index ties each member to the credentials computed for it, so neither array may be
  // filtered or sorted on its own.
  staff.forEach((member, i) => {
    upsert.run({
      username: member.username,
      first_name: member.first_name,
      last_name: member.last_name,
      email: member.email,
      phone: member.phone,
      avatar: member.avatar,
      role: member.role,
      password_hash: credentials[i]?.passwordHash ?? null,
      pin_hash: credentials[i]?.pinHash ?? null,
    });
  });
  // Has to follow the upserts. Only then does is_active = 0 single out the people missing from the
  // file; run earlier it would hit the whole staff. Their PINs were already cleared by the first
  // statement.
  db.prepare(
    'UPDATE staff SET password_hash = NULL, is_active_shift = 0 WHERE is_active = 0',
  ).run();
  // Ends the sessions of deactivated staff. Tokens revoked earlier are skipped, so they keep their
  // first revocation time.
  db.prepare(
    `UPDATE refresh_tokens SET revoked_at = ?
     WHERE revoked_at IS NULL AND staff_id IN (SELECT id FROM staff WHERE is_active = 0)`,
  ).run(timestamp());
}

/**
 * Rooms are matched by name and tables by number across the whole restaurant. A table 12 listed
 * under another room than before therefore moves there and keeps its id, and with it the orders
 * that point at it.
 */
function writeFloor(db: Db, rooms: Room[], now: Date): void {
  db.prepare('UPDATE rooms SET is_active = 0').run();
  db.prepare('UPDATE tables SET is_active = 0').run();
  const upsertRoom = db.prepare(`
    INSERT INTO rooms (name, description, floor, sort_order, is_active)
    VALUES (@name, @description, @floor, @sort_order, @is_active)
    ON CONFLICT (name) DO UPDATE SET
      description = excluded.description, floor = excluded.floor,
      sort_order = excluded.sort_order, is_active = excluded.is_active
    RETURNING id`);
  // A table that stays seated keeps its own occupied_at: seated since 19:00 and imported again at
  // 20:00, it still says 19:00. One that was not seated gets the import time, and one the file
  // shows as not seated gets NULL. In the update, "tables." means the stored row and "excluded."
  // the new one. The waiter is cleared only when the new status is free.
  const upsertTable = db.prepare(`
    INSERT INTO tables (room_id, number, label, display_name, seats, shape, pos_x, pos_y,
                        width, height, status, guests_count, occupied_at, is_active)
    VALUES (@room_id, @number, @label, @display_name, @seats, @shape, @pos_x, @pos_y,
            @width, @height, @status, @guests_count, @occupied_at, @is_active)
    ON CONFLICT (number) DO UPDATE SET
      room_id = excluded.room_id, label = excluded.label,
      display_name = excluded.display_name, seats = excluded.seats,
      shape = excluded.shape, pos_x = excluded.pos_x, pos_y = excluded.pos_y,
      width = excluded.width, height = excluded.height, status = excluded.status,
      guests_count = excluded.guests_count, is_active = excluded.is_active,
      occupied_at = CASE WHEN excluded.occupied_at IS NULL THEN NULL
                         ELSE COALESCE(tables.occupied_at, excluded.occupied_at) END,
      current_waiter_id = CASE WHEN excluded.status = 'free' THEN NULL
                               ELSE tables.current_waiter_id END`);
  // RETURNING yields the id for an inserted as well as an updated room, so the tables below can be
  // attached either way.
  for (const room of rooms) {
    const { id: roomId } = upsertRoom.get({
      name: room.name,
      description: room.description,
      floor: room.floor,
      sort_order: room.sort_order,
      is_active: bit(room.is_active),
    }) as { id: number };
    for (const table of room.tables) {
      // Just these two statuses carry an occupied_at; for any other the null makes the upsert
      // clear a stored time.
      const seated = table.status === 'occupied' || table.status === 'billing';
      upsertTable.run({
        room_id: roomId,
        number: table.number,
        label: table.label,
        display_name: table.display_name,
        seats: table.seats,
        shape: table.shape,
        pos_x: table.pos_x,
        pos_y: table.pos_y,
        width: table.width,
        height: table.height,
        status: table.status,
        guests_count: table.guests_count,
        occupied_at: seated ? timestamp(now) : null,
        is_active: bit(table.is_active),
      });
    }
  }
}

/**
 * Returns the row id for each allergen code, which writeDishes needs for its links. Unlike the
 * other menu rows, allergens missing from the file are really deleted.
 */
function writeAllergens(db: Db, restaurant: Restaurant): Map<string, number> {
  // DO UPDATE matters even when nothing changes: with DO NOTHING, SQLite would return no row for
  // an existing code and its id would be lost.
  const upsert = db.prepare(`
    INSERT INTO allergens (code, name, icon) VALUES (@code, @name, @icon)
    ON CONFLICT (code) DO UPDATE SET name = excluded.name, icon = excluded.icon
    RETURNING id`);
  // The ids also travel as one JSON parameter to the delete below, which avoids a placeholder for
  // each. With no allergens in the file the list is [] and the whole table is emptied.
  const ids = new Map<string, number>();
  for (const allergen of restaurant.allergens) {
    ids.set(allergen.code, (upsert.get(allergen) as { id: number }).id);
  }
  // nothing but dish links points at an allergen, and those follow it
  db.prepare('DELETE FROM allergens WHERE id NOT IN (SELECT value FROM json_each(?))').run(
    JSON.stringify([...ids.values()]),
  );
  return ids;
}

/** Lines already ordered keep pointing at their station, so a station left out is retired. */
function writeStations(db: Db, restaurant: Restaurant): StationIds {
  db.prepare('UPDATE stations SET is_active = 0').run();
  // The position is the station's index in the file, counted from 0, so reordering the file's list
  // reorders the stations.
  const upsert = db.prepare(`
    INSERT INTO stations (name, printer, position, is_active) VALUES (@name, @printer, @position, 1)
    ON CONFLICT (name) DO UPDATE SET
      printer = excluded.printer, position = excluded.position, is_active = 1
    RETURNING id`);
  const ids = new Map<string, number>();
  // Goes through fileStations, so at least one active station remains even when the file names
  // none.
  fileStations(restaurant).forEach((station, position) => {
    const row = upsert.get({ name: station.name, printer: station.printer, position }) as {
      id: number;
    };
    ids.set(station.name, row.id);
  });
  // Null in, null out: a dish or category without a station stores NULL instead of the id of the
  // implicit station. A name that is not in the map also gives null.
  return (name) => (name === null ? null : (ids.get(name) ?? null));
}

/**
 * Returns the row id for each category name, for writeDishes. A category's is_active comes from
 * the file, so a listed one may still be inactive.
 */
function writeCategories(
  db: Db,
  restaurant: Restaurant,
  stationId: StationIds,
): Map<string, number> {
  db.prepare('UPDATE categories SET is_active = 0').run();
  const upsert = db.prepare(`
    INSERT INTO categories (name, slug, description, icon, sort_order, is_active, is_beverage,
                            station_id)
    VALUES (@name, @slug, @description, @icon, @sort_order, @is_active, @is_beverage,
            @station_id)
    ON CONFLICT (name) DO UPDATE SET
      slug = excluded.slug, description = excluded.description, icon = excluded.icon,
      sort_order = excluded.sort_order, is_active = excluded.is_active,
      is_beverage = excluded.is_beverage, station_id = excluded.station_id
    RETURNING id`);
  const ids = new Map<string, number>();
  for (const category of restaurant.categories) {
    // The spread has to come first: the converted flags after it replace the booleans of the same
    // name, which could not be bound.
    const row = upsert.get({
      ...category,
      is_active: bit(category.is_active),
      is_beverage: bit(category.is_beverage),
      station_id: stationId(category.station),
    }) as { id: number };
    ids.set(category.name, row.id);
  }
  return ids;
}

function writeDishes(
  db: Db,
  dishes: Dish[],
  categoryIds: Map<string, number>,
  allergenIds: Map<string, number>,
  stationId: StationIds,
): void {
  // Dishes and variants are only marked inactive, because old orders refer to them. The allergen
  // links are removed and built anew, so an allergen taken off a dish disappears and the inserts
  // below meet no leftovers.
  db.prepare('UPDATE dishes SET is_active = 0').run();
  db.prepare('UPDATE variants SET is_active = 0').run();
  db.prepare('DELETE FROM dish_allergens').run();
  // A dish is identified by category and name together. Renamed, or moved to another category, it
  // becomes a new row, and the old one stays inactive for past orders.
  const upsertDish = db.prepare(`
    INSERT INTO dishes (category_id, name, description, price_cents, photo, is_available,
                        is_daily_special, prep_time_minutes, portions_left, sort_order, is_active,
                        vat_rate_bp, default_course, station_id)
    VALUES (@category_id, @name, @description, @price_cents, @photo, @is_available,
            @is_daily_special, @prep_time_minutes, @portions_left, @sort_order, 1, @vat_rate_bp,
            @default_course, @station_id)
    ON CONFLICT (category_id, name) DO UPDATE SET
      description = excluded.description, price_cents = excluded.price_cents,
      photo = excluded.photo, is_available = excluded.is_available,
      is_daily_special = excluded.is_daily_special,
      prep_time_minutes = excluded.prep_time_minutes, portions_left = excluded.portions_left,
      sort_order = excluded.sort_order, is_active = 1, vat_rate_bp = excluded.vat_rate_bp,
      default_course = excluded.default_course, station_id = excluded.station_id
    RETURNING id`);
  const linkAllergen = db.prepare(
    'INSERT INTO dish_allergens (dish_id, allergen_id, sort_order) VALUES (?, ?, ?)',
  );
  // The key includes the dish, so two dishes may each have a variant of the same name.
  const upsertVariant = db.prepare(`
    INSERT INTO variants (dish_id, name, total_price_cents, is_available, portions_left,
                          sort_order, is_active)
    VALUES (@dish_id, @name, @total_price_cents, @is_available, @portions_left, @sort_order, 1)
    ON CONFLICT (dish_id, name) DO UPDATE SET
      total_price_cents = excluded.total_price_cents, is_available = excluded.is_available,
      portions_left = excluded.portions_left, sort_order = excluded.sort_order, is_active = 1`);
  // The position counts over the whole file, not per category, which still gives the right order
  // within each category. With the order soup, cake, salad, the starters get 0 and 2 and the
  // dessert 1.
  dishes.forEach((dish, position) => {
    // The VAT rate is stored in hundredths of a percent and must be rounded: 1.1 * 100 is
    // 110.00000000000001 in floating point, and the column should get 110.
    const { id: dishId } = upsertDish.get({
      category_id: categoryIds.get(dish.category),
      name: dish.name,
      description: dish.description,
      price_cents: cents(dish.price),
      photo: dish.photo,
      is_available: bit(dish.is_available),
      is_daily_special: bit(dish.is_daily_special),
      prep_time_minutes: dish.prep_time_minutes,
      portions_left: dish.portions_left,
      sort_order: position,
      vat_rate_bp: Math.round(dish.vat_rate * 100),
      default_course: dish.default_course,
      station_id: stationId(dish.station),
    }) as { id: number };
    // a code listed twice is one allergen
    [...new Set(dish.allergens)].forEach((code, order) => {
      // The order counts the codes after duplicates are dropped: A, B, A links A at 0 and B at 1.
      linkAllergen.run(dishId, allergenIds.get(code), order);
    });
    // Needs the dish id returned just above. Variants of this dish that the file no longer lists
    // stay inactive from the update at the top.
    dish.variants.forEach((variant, order) => {
      upsertVariant.run({
        dish_id: dishId,
        name: variant.name,
        total_price_cents: cents(variant.total_price),
        is_available: bit(variant.is_available),
        portions_left: variant.portions_left,
        sort_order: order,
      });
    });
  });
}

/**
 * Runs after writeFloor, since the insert finds its table by number in the rows written there.
 */
function writeReservations(db: Db, restaurant: Restaurant, now: Date): void {
  // File reservations have no natural key to match on, so they are replaced as a whole; without
  // this a second import would double them. Reservations from other sources are not touched.
  db.prepare("DELETE FROM reservations WHERE source = 'file'").run();
  // A reservation without a table binds NULL, which equals no number, so the subquery finds
  // nothing and table_id becomes NULL.
  const insert = db.prepare(`
    INSERT INTO reservations (guest_name, phone, date, time, party_size, status, notes,
                              table_id, source, created_at)
    VALUES (@guest_name, @phone, @date, @time, @party_size, @status, @notes,
            (SELECT id FROM tables WHERE number = @table), 'file', @created_at)`);
  for (const reservation of restaurant.reservations) {
    // "today" becomes a fixed service day at import time, worked out with the file's own
    // day_starts_at and not the one stored before. An export made later shows that day, no longer
    // the word.
    insert.run({
      ...reservation,
      date:
        reservation.date === 'today'
          ? serviceDay(now, restaurant.restaurant.day_starts_at)
          : reservation.date,
      created_at: timestamp(now),
    });
  }
}

/** Every weekday written out, closed ones as an empty list, as the editing route stores them. */
function openingHoursJson(hours: Restaurant['restaurant']['opening_hours']): string | null {
  // Null stands for hours that are not set and is stored as NULL, not as a week of closed days.
  if (!hours) return null;
  return JSON.stringify(Object.fromEntries(weekdays.map((day) => [day, hours[day]])));
}

/**
 * A clear password or PIN wins over a ready hash in the file, and with neither the result is null.
 * Promise.all keeps the order of its input, which the matching by index in writeStaff relies on.
 */
async function hashCredentials(staff: Staff[], hashing: Hashing): Promise<Credentials[]> {
  return Promise.all(
    staff.map(async (member) => ({
      passwordHash:
        member.password === undefined
          ? (member.password_hash ?? null)
          : await hashing.hashPassword(member.password),
      pinHash: member.pin === undefined ? (member.pin_hash ?? null) : hashing.pinHash(member.pin),
    })),
  );
}

/**
 * Replaces rooms, tables, menu and staff with those of a validated restaurant file, in one
 * transaction; orders, bills and closures stay and keep pointing at valid rows.
 */
export async function importRestaurant(
  db: Db,
  restaurant: Restaurant,
  hashing: Hashing,
  now: Date = new Date(),
): Promise<ImportSummary> {
  // hashing is slow and asynchronous, so it happens before the (synchronous) transaction
  const credentials = await hashCredentials(restaurant.staff, hashing);
  // better-sqlite3 transactions must be synchronous: nothing in this callback may be awaited. An
  // exception from any step rolls all of them back, so the database keeps its former restaurant.
  db.transaction(() => {
    writeStaff(db, restaurant.staff, credentials);
    writeFloor(db, restaurant.rooms, now);
    const allergenIds = writeAllergens(db, restaurant);
    const stationIds = writeStations(db, restaurant);
    const categoryIds = writeCategories(db, restaurant, stationIds);
    writeDishes(db, restaurant.dishes, categoryIds, allergenIds, stationIds);
    writeReservations(db, restaurant, now);
    // The settings row has the fixed id 1, so a second import updates it instead of adding
    // another. The question marks are filled by position: a new column needs its value at the same
    // place in the run call. Closed dates are stored without duplicates and sorted as text.
    db.prepare(
      `INSERT INTO restaurant (id, name, imported_at, kitchen_late_after_minutes,
                               kitchen_very_late_after_minutes, kitchen_oldest_first,
                               kitchen_service_hours, cover_charge_cents, day_starts_at,
                               opening_hours_json, closed_dates_json,
                               reservation_duration_minutes, reservation_hold_before_minutes,
                               reservation_no_show_after_minutes)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, imported_at = excluded.imported_at,
         kitchen_late_after_minutes = excluded.kitchen_late_after_minutes,
         kitchen_very_late_after_minutes = excluded.kitchen_very_late_after_minutes,
         kitchen_oldest_first = excluded.kitchen_oldest_first,
         kitchen_service_hours = excluded.kitchen_service_hours,
         cover_charge_cents = excluded.cover_charge_cents,
         day_starts_at = excluded.day_starts_at,
         opening_hours_json = excluded.opening_hours_json,
         closed_dates_json = excluded.closed_dates_json,
         reservation_duration_minutes = excluded.reservation_duration_minutes,
         reservation_hold_before_minutes = excluded.reservation_hold_before_minutes,
         reservation_no_show_after_minutes = excluded.reservation_no_show_after_minutes`,
    ).run(
      restaurant.restaurant.name,
      timestamp(now),
      restaurant.kitchen.late_after_minutes,
      restaurant.kitchen.very_late_after_minutes,
      bit(restaurant.kitchen.oldest_first),
      restaurant.kitchen.service_hours,
      cents(restaurant.restaurant.cover_charge),
      restaurant.restaurant.day_starts_at,
      openingHoursJson(restaurant.restaurant.opening_hours),
      JSON.stringify([...new Set(restaurant.restaurant.closed_dates)].sort()),
      restaurant.reservations_settings.duration_minutes,
      restaurant.reservations_settings.hold_before_minutes,
      restaurant.reservations_settings.no_show_after_minutes,
    );
  })();
  // Reached only after the commit. Tables are summed over the rooms: two rooms with 3 and 4 tables
  // give 7.
  return {
    staff: restaurant.staff.length,
    rooms: restaurant.rooms.length,
    tables: restaurant.rooms.reduce((sum, room) => sum + room.tables.length, 0),
    categories: restaurant.categories.length,
    dishes: restaurant.dishes.length,
    allergens: restaurant.allergens.length,
    reservations: restaurant.reservations.length,
  };
}
