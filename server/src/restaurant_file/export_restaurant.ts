/*
 * Reads the database and builds from it a plain object in the shape of a restaurant file, which a
 * caller can serialise as JSON. exportRestaurant runs the queries one after another on the handle
 * it is given and writes nothing. Each section has its own query, and rows meant to be retired are
 * filtered there by is_active. Numeric ids serve to look up child rows and stay out of the result;
 * the file links things by name, code or table number. The importer matches on those same keys, so
 * sort orders and names here must stay in step with it.
 */
import type { Db } from '../db/database.ts';
import { amountText } from '../money.ts';
import { implicitStationName, listStations } from '../stations/stations.ts';
import type { WeeklyHours } from '../schemas/opening_hours.ts';
import type { RestaurantFile } from './restaurant_file_schema.ts';

/**
 * Hides the built-in File type inside this module. The sections are optional in the schema, hence
 * the NonNullable around those picked from it.
 */
type File = RestaurantFile;
type Staff = NonNullable<File['staff']>[number];
type Dish = NonNullable<File['dishes']>[number];

/**
 * SQLite has no boolean type, so yes/no columns arrive as 0 or 1; the file carries true or false.
 */
const flag = (bit: number) => bit === 1;

/**
 * Shape of one selected row. The cast from the query is unchecked, so a column added to the SELECT
 * must be added here too, and it then lands in the file through the spread in exportStaff.
 */
interface StaffRow {
  username: string;
  first_name: string;
  last_name: string;
  role: Staff['role'];
  email: string;
  phone: string;
  avatar: string | null;
  password_hash: string | null;
  pin_hash: string | null;
}

/**
 * The two hashes are taken out of the row and put back only when set, so a member without a PIN
 * has no pin_hash key at all instead of a null one. The import turns the missing key back into
 * NULL.
 */
function exportStaff(db: Db): Staff[] {
  const rows = db
    .prepare(
      `SELECT username, first_name, last_name, role, email, phone, avatar, password_hash, pin_hash
       FROM staff WHERE is_active = 1 ORDER BY id`,
    )
    .all() as StaffRow[];
  // the clear password and PIN are never kept: the file carries their hashes
  return rows.map(({ password_hash, pin_hash, ...member }) => ({
    ...member,
    ...(password_hash === null ? {} : { password_hash }),
    ...(pin_hash === null ? {} : { pin_hash }),
  }));
}

/**
 * Tables are reached through their room, so a table is exported only when both it and its room are
 * active.
 */
function exportRooms(db: Db): NonNullable<File['rooms']> {
  const rooms = db
    .prepare(
      `SELECT id, name, description, floor, sort_order FROM rooms WHERE is_active = 1
       ORDER BY sort_order, id`,
    )
    .all() as {
    id: number;
    name: string;
    description: string;
    floor: number;
    sort_order: number;
  }[];
  // Prepared once and run again for each room with that room's id.
  const tables = db.prepare(
    `SELECT number, label, display_name, seats, shape, pos_x, pos_y, width, height, status,
            guests_count
     FROM tables WHERE room_id = ? AND is_active = 1 ORDER BY number`,
  );
  return rooms.map(({ id, ...room }) => ({
    ...room,
    tables: tables.all(id) as NonNullable<NonNullable<File['rooms']>[number]['tables']>,
  }));
}

/**
 * The inner join drops a dish whose category is retired, so that no dish names a category missing
 * from the categories section. The station's is_active test sits in the join condition on purpose:
 * in the WHERE clause it would drop the dishes that have no active station, where now they come
 * out with a null one.
 */
function exportDishes(db: Db): Dish[] {
  const dishes = db
    .prepare(
      `SELECT d.id, d.name, c.name AS category, d.price_cents, d.description, d.photo,
              d.is_available, d.is_daily_special, d.prep_time_minutes, d.portions_left,
              d.vat_rate_bp, d.default_course, st.name AS station
       FROM dishes d JOIN categories c ON c.id = d.category_id
       LEFT JOIN stations st ON st.id = d.station_id AND st.is_active = 1
       WHERE d.is_active = 1 AND c.is_active = 1
       ORDER BY c.sort_order, c.id, d.sort_order, d.id`,
    )
    .all() as {
    id: number;
    name: string;
    category: string;
    price_cents: number;
    description: string;
    photo: string | null;
    is_available: number;
    is_daily_special: number;
    prep_time_minutes: number;
    portions_left: number | null;
    vat_rate_bp: number;
    default_course: number;
    station: string | null;
  }[];
  const allergens = db.prepare(
    `SELECT a.code FROM dish_allergens da JOIN allergens a ON a.id = da.allergen_id
     WHERE da.dish_id = ? ORDER BY da.sort_order`,
  );
  const variants = db.prepare(
    `SELECT name, total_price_cents, is_available, portions_left FROM variants
     WHERE dish_id = ? AND is_active = 1 ORDER BY sort_order, id`,
  );
  // Values equal to a default are omitted and the rest converted. A vat_rate_bp of 2200 is written
  // as vat_rate 22, while 1000 is left out; default_course 2 is written and 1 left out. A null
  // portions_left or photo stays in the file as null. The lists of allergens and variants keep
  // their stored order, which the import takes from their position.
  return dishes.map((dish) => ({
    name: dish.name,
    category: dish.category,
    price: amountText(dish.price_cents),
    description: dish.description,
    photo: dish.photo,
    allergens: (allergens.all(dish.id) as { code: string }[]).map((row) => row.code),
    is_available: flag(dish.is_available),
    is_daily_special: flag(dish.is_daily_special),
    prep_time_minutes: dish.prep_time_minutes,
    portions_left: dish.portions_left,
    // the default rate is left out, as a file without it reads
    ...(dish.vat_rate_bp === 1000 ? {} : { vat_rate: dish.vat_rate_bp / 100 }),
    ...(dish.default_course === 1 ? {} : { default_course: dish.default_course }),
    ...(dish.station === null ? {} : { station: dish.station }),
    variants: (
      variants.all(dish.id) as {
        name: string;
        total_price_cents: number;
        is_available: number;
        portions_left: number | null;
      }[]
    ).map((variant) => ({
      name: variant.name,
      total_price: amountText(variant.total_price_cents),
      is_available: flag(variant.is_available),
      portions_left: variant.portions_left,
    })),
  }));
}

/** The stations, left out when they are the one implicit station, as a file without them reads. */
function exportStations(db: Db): { stations?: NonNullable<File['stations']> } {
  const stations = listStations(db);
  const [only] = stations;
  // The name alone is not enough: an implicit station with a printer has to be written out,
  // because fileStations recreates it with printer null when the section is missing, and the
  // printer would be lost.
  if (stations.length === 1 && only?.name === implicitStationName && only.printer === null) {
    return {};
  }
  return {
    stations: stations.map(({ name, printer }) => ({
      name,
      ...(printer === null ? {} : { printer }),
    })),
  };
}

/**
 * As with dishes, the join condition keeps a category whose station is retired and gives it a null
 * station.
 */
function exportCategories(db: Db): NonNullable<File['categories']> {
  const rows = db
    .prepare(
      `SELECT c.name, c.slug, c.description, c.icon, c.sort_order, c.is_beverage,
              st.name AS station
       FROM categories c LEFT JOIN stations st ON st.id = c.station_id AND st.is_active = 1
       WHERE c.is_active = 1 ORDER BY c.sort_order, c.id`,
    )
    .all() as (Omit<NonNullable<File['categories']>[number], 'is_beverage' | 'station'> & {
    is_beverage: number;
    station: string | null;
  })[];
  // The station is split off so that a null one leaves no key behind, and is_beverage after the
  // spread replaces the 0 or 1 from the row.
  return rows.map(({ station, ...category }) => ({
    ...category,
    is_beverage: flag(category.is_beverage),
    ...(station === null ? {} : { station }),
  }));
}

/**
 * The restaurant file of what the database holds now: staff, rooms and tables, allergens, menu,
 * the reservations that came from a file, the kitchen's settings. Importing it gives the same
 * restaurant; orders, bills and closures are not part of a restaurant file.
 */
export function exportRestaurant(db: Db): File {
  // The settings live in a single row with id 1, which is absent until something has created it;
  // undefined is therefore an expected result.
  const restaurant = db
    .prepare(
      `SELECT name, kitchen_late_after_minutes, kitchen_very_late_after_minutes,
              kitchen_oldest_first, kitchen_service_hours, cover_charge_cents, day_starts_at,
              opening_hours_json, closed_dates_json, reservation_duration_minutes,
              reservation_hold_before_minutes, reservation_no_show_after_minutes
       FROM restaurant WHERE id = 1`,
    )
    .get() as
    | {
        name: string;
        kitchen_late_after_minutes: number;
        kitchen_very_late_after_minutes: number;
        kitchen_oldest_first: number;
        kitchen_service_hours: number;
        cover_charge_cents: number;
        day_starts_at: string;
        opening_hours_json: string | null;
        closed_dates_json: string;
        reservation_duration_minutes: number;
        reservation_hold_before_minutes: number;
        reservation_no_show_after_minutes: number;
      }
    | undefined;
  // Without a settings row the name is empty, and kitchen and reservations_settings are left out,
  // while the other sections are still read. A cover charge of 0 is omitted as well. Opening hours
  // that were never set come out as null, which is different from hours with empty days.
  return {
    restaurant: {
      name: restaurant?.name ?? '',
      ...(restaurant && restaurant.cover_charge_cents > 0
        ? { cover_charge: amountText(restaurant.cover_charge_cents) }
        : {}),
      ...(restaurant
        ? {
            day_starts_at: restaurant.day_starts_at,
            opening_hours: restaurant.opening_hours_json
              ? (JSON.parse(restaurant.opening_hours_json) as WeeklyHours)
              : null,
            closed_dates: JSON.parse(restaurant.closed_dates_json) as string[],
          }
        : {}),
    },
    ...(restaurant
      ? {
          kitchen: {
            late_after_minutes: restaurant.kitchen_late_after_minutes,
            very_late_after_minutes: restaurant.kitchen_very_late_after_minutes,
            oldest_first: flag(restaurant.kitchen_oldest_first),
            service_hours: restaurant.kitchen_service_hours,
          },
          reservations_settings: {
            duration_minutes: restaurant.reservation_duration_minutes,
            hold_before_minutes: restaurant.reservation_hold_before_minutes,
            no_show_after_minutes: restaurant.reservation_no_show_after_minutes,
          },
        }
      : {}),
    staff: exportStaff(db),
    rooms: exportRooms(db),
    ...exportStations(db),
    allergens: db
      .prepare('SELECT code, name, icon FROM allergens ORDER BY id')
      .all() as NonNullable<File['allergens']>,
    categories: exportCategories(db),
    dishes: exportDishes(db),
    reservations: db
      .prepare(
        `SELECT r.guest_name, r.phone, r.date, r.time, r.party_size, r.status, r.notes,
                t.number AS "table"
         FROM reservations r LEFT JOIN tables t ON t.id = r.table_id
         WHERE r.source = 'file' ORDER BY r.id`,
      )
      .all() as NonNullable<File['reservations']>,
  };
}
