/*
 * Turns decoded JSON of unknown shape into either a complete restaurant or a list of messages,
 * each naming the field at fault. The schema is applied first, and any error there ends the work,
 * because the later checks read nested fields without testing that they exist. Defaults are then
 * filled into a copy, and the cross-checks run on that copy to compare parts of the file with each
 * other. They return lists of messages instead of throwing, so one run reports the findings of
 * them all.
 */
import { Settings } from 'typebox/system';
import { Value } from 'typebox/value';
import { categoryRuleErrors, dishRuleErrors } from '../menu/menu_rules.ts';
import { isPrinterAddress } from '../stations/stations.ts';
import { fileStations } from './file_stations.ts';
import { servicesProblem, weekdays } from '../opening_hours/opening_hours.ts';
import { RestaurantFileSchema, type RestaurantFile } from './restaurant_file_schema.ts';

/** Every optional key filled in with its default. */
type Filled<T> = T extends (infer U)[]
  ? Filled<U>[]
  : T extends object
    ? { [K in keyof T]-?: Filled<Exclude<T[K], undefined>> }
    : T;

/** A restaurant file that passed validation, with every default applied. */
export type Restaurant = Filled<RestaurantFile>;

/**
 * The ok field decides which other field exists, so callers must test it before reading the
 * restaurant or the errors.
 */
export type ValidationResult =
  { ok: true; restaurant: Restaurant } | { ok: false; errors: string[] };

// A restaurant file is written by its owner and may be wrong in many places: report them all.
const maxReportedErrors = 500;

/** "/dishes/3/price" → "dishes[3].price" */
function fieldPath(pointer: string): string {
  // The leading slash yields an empty first segment, which is dropped. In a JSON pointer ~1 stands
  // for a slash and ~0 for a tilde; ~1 must be replaced first, or the escaped "~01" would end as a
  // slash and not as "~1". Segments made only of digits are shown as list positions.
  const path = pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((part, index) => (/^[0-9]+$/.test(part) ? `[${part}]` : index === 0 ? part : `.${part}`))
    .join('');
  // An error on the document itself has an empty pointer, and the word "file" gives its message a
  // subject.
  return path === '' ? 'file' : path;
}

/**
 * Keys at the top level stand alone: an unknown "dishs" is reported as "dishs" and not as
 * "file.dishs".
 */
function child(path: string, key: string): string {
  return path === 'file' ? key : `${path}.${key}`;
}

/** The message of the innermost schema on the error's schema path that carries one (the root is an object). */
function expectedAt(schemaPath: string): string {
  let node: unknown = RestaurantFileSchema;
  let message = 'expected an object';
  // Walks down the schema and lets each deeper message replace the one before. A price failing
  // inside a union branch, which has no message of its own, keeps the text of Money. Once the path
  // leads to nothing, node stays undefined and the last message found stands.
  for (const part of schemaPath.split('/').slice(1)) {
    node = (node as Record<string, unknown> | undefined)?.[part];
    const own = (node as { errorMessage?: unknown } | undefined)?.errorMessage;
    if (typeof own === 'string') message = own;
  }
  return message;
}

/**
 * The error limit is a setting shared by the whole library, so it is raised just for this
 * synchronous run and put back in finally, even when the check throws.
 */
function schemaErrors(data: unknown): string[] {
  const previous = Settings.Get().maxErrors;
  Settings.Set({ maxErrors: maxReportedErrors });
  try {
    const messages: string[] = [];
    const seenPaths = new Set<string>();
    for (const error of Value.Errors(RestaurantFileSchema, data)) {
      const path = fieldPath(error.instancePath);
      if (error.keyword === 'required') {
        // The error points at the object that lacks the key, so the key is added to the path: a
        // fourth dish without a name gives "dishes[3].name: is required".
        const { requiredProperties } = error.params;
        for (const key of requiredProperties) messages.push(`${child(path, key)}: is required`);
      } else if (error.keyword === 'additionalProperties') {
        const { additionalProperties } = error.params;
        for (const key of additionalProperties) messages.push(`${child(path, key)}: unknown key`);
      } else if (error.keyword !== 'boolean' && !seenPaths.has(path)) {
        // a value failing several keywords (or union branches) is reported once
        seenPaths.add(path);
        messages.push(`${path}: ${expectedAt(error.schemaPath)}`);
      }
    }
    // seenPaths does not cover missing and unknown keys, so repeated messages about those are
    // removed here; the order of first appearance is kept.
    return [...new Set(messages)];
  } finally {
    Settings.Set({ maxErrors: previous });
  }
}

/** Reports every later occurrence of a key that must be unique. */
function duplicates(entries: { path: string; key: string | number }[], what: string): string[] {
  // The map keeps the first path for each key and is never overwritten, so a third occurrence also
  // points to the first. Table 5 in two rooms gives "rooms[1].tables[0].number: table number 5 is
  // already used by rooms[0].tables[1].number".
  const first = new Map<string | number, string>();
  const errors: string[] = [];
  for (const { path, key } of entries) {
    const earlier = first.get(key);
    if (earlier === undefined) first.set(key, path);
    else errors.push(`${path}: ${what} ${JSON.stringify(key)} is already used by ${earlier}`);
  }
  return errors;
}

function isCalendarDate(text: string): boolean {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over: 2025-02-30 becomes 2 March, so the month no longer
  // matches and the date is refused. Years 0000 to 0099 are refused as well, since it reads them
  // as 1900 to 1999. UTC keeps the server's time zone out of the comparison.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

function crossCheckStaff(restaurant: Restaurant): string[] {
  const errors: string[] = [];
  restaurant.staff.forEach((member, i) => {
    // A clear value and an exported hash count alike. One way to sign in is enough, and a member
    // may have both a password and a PIN.
    const hasPassword = member.password !== undefined || member.password_hash !== undefined;
    const hasPin = member.pin !== undefined || member.pin_hash !== undefined;
    if (!hasPassword && !hasPin) errors.push(`staff[${i}]: needs a password or a pin`);
    if (member.password !== undefined && member.password_hash !== undefined) {
      errors.push(`staff[${i}]: a password or its hash, not both`);
    }
    if (member.pin !== undefined && member.pin_hash !== undefined) {
      errors.push(`staff[${i}]: a pin or its hash, not both`);
    }
  });
  // PINs must differ because PIN sign-in looks the account up by the PIN's hash alone, with no
  // username. Members without one are dropped before the comparison, or their undefined values
  // would count as duplicates; the index is still the position in the full list.
  errors.push(
    ...duplicates(
      restaurant.staff.map((m, i) => ({ path: `staff[${i}].username`, key: m.username })),
      'username',
    ),
    ...duplicates(
      restaurant.staff.flatMap((m, i) =>
        m.pin === undefined ? [] : [{ path: `staff[${i}].pin`, key: m.pin }],
      ),
      'pin',
    ),
    ...duplicates(
      restaurant.staff.flatMap((m, i) =>
        m.pin_hash === undefined ? [] : [{ path: `staff[${i}].pin_hash`, key: m.pin_hash }],
      ),
      'pin hash',
    ),
  );
  return errors;
}

function crossCheckFloor(restaurant: Restaurant): string[] {
  const tables = restaurant.rooms.flatMap((room, r) =>
    room.tables.map((table, t) => ({ path: `rooms[${r}].tables[${t}].number`, key: table.number })),
  );
  // A reservation names a table without its room, so numbers are collected, and must be unique,
  // across all rooms.
  const tableNumbers = new Set(tables.map((table) => table.key));
  const errors = [
    ...duplicates(
      restaurant.rooms.map((room, r) => ({ path: `rooms[${r}].name`, key: room.name })),
      'room name',
    ),
    ...duplicates(tables, 'table number'),
  ];
  restaurant.reservations.forEach((reservation, i) => {
    if (reservation.date !== 'today' && !isCalendarDate(reservation.date)) {
      errors.push(`reservations[${i}].date: expected "today" or a date YYYY-MM-DD`);
    }
    // Null means no table was chosen. Any integer passes the schema, so 0 or -1 is refused here,
    // as table numbers start at 1.
    if (reservation.table !== null && !tableNumbers.has(reservation.table)) {
      errors.push(`reservations[${i}].table: unknown table number ${reservation.table}`);
    }
  });
  return errors;
}

/** Earlier names by category, so that each dish is checked against those before it. */
function dishRules(restaurant: Restaurant): string[] {
  const namesByCategory = new Map<string, Set<string>>();
  return restaurant.dishes.flatMap((dish, i) => {
    const taken = namesByCategory.get(dish.category) ?? new Set<string>();
    // Stores the set before it is used, so names added below are seen by later dishes of the same
    // category; the same name in another category goes into a different set.
    namesByCategory.set(dish.category, taken);
    const errors = dishRuleErrors(dish, taken);
    // Added only after the check, or each dish would clash with itself. A dish with errors still
    // takes its name.
    taken.add(dish.name);
    return errors.map(({ field, message }) => `dishes[${i}].${field}: ${message}`);
  });
}

function categoryRules(restaurant: Restaurant): string[] {
  const taken = new Set<string>();
  return restaurant.categories.flatMap((category, i) => {
    const errors = categoryRuleErrors(category.name, taken);
    // As with dishes, the name joins the set after its own check, so the later of two equal names
    // is the one checked against the earlier.
    taken.add(category.name);
    return errors.map(({ field, message }) => `categories[${i}].${field}: ${message}`);
  });
}

function crossCheckMenu(restaurant: Restaurant): string[] {
  // Looked up by exact name, so a dish's category must match in case and spacing too.
  const categories = new Set(restaurant.categories.map((category) => category.name));
  const allergens = new Set(restaurant.allergens.map((allergen) => allergen.code));
  const errors = [
    ...duplicates(
      restaurant.allergens.map((a, i) => ({ path: `allergens[${i}].code`, key: a.code })),
      'allergen code',
    ),
    ...categoryRules(restaurant),
    ...dishRules(restaurant),
  ];
  restaurant.dishes.forEach((dish, i) => {
    const path = `dishes[${i}]`;
    if (!categories.has(dish.category)) {
      errors.push(`${path}.category: unknown category ${JSON.stringify(dish.category)}`);
    }
    dish.allergens.forEach((code, a) => {
      if (!allergens.has(code)) {
        errors.push(`${path}.allergens[${a}]: unknown allergen code ${JSON.stringify(code)}`);
      }
    });
  });
  return errors;
}

function crossCheckStations(restaurant: Restaurant): string[] {
  // References are checked against the names fileStations returns, while duplicates and printers
  // are checked on the list as written, so that their indexes match the file.
  const names = new Set(fileStations(restaurant).map((station) => station.name));
  const errors = duplicates(
    restaurant.stations.map((s, i) => ({ path: `stations[${i}].name`, key: s.name })),
    'station name',
  );
  restaurant.stations.forEach((station, i) => {
    if (station.printer !== null && !isPrinterAddress(station.printer)) {
      errors.push(`stations[${i}].printer: expected a printer address host:port`);
    }
  });
  // Null asks for the default station and needs no check; categories and dishes share this rule.
  const checkName = (path: string, name: string | null) => {
    if (name !== null && !names.has(name)) {
      errors.push(`${path}.station: unknown station ${JSON.stringify(name)}`);
    }
  };
  restaurant.categories.forEach((category, i) => {
    checkName(`categories[${i}]`, category.station);
  });
  restaurant.dishes.forEach((dish, i) => {
    checkName(`dishes[${i}]`, dish.station);
  });
  return errors;
}

function crossCheckHours({ restaurant }: Restaurant): string[] {
  const hours = restaurant.opening_hours;
  const errors = restaurant.closed_dates.flatMap((day, i) =>
    isCalendarDate(day) ? [] : [`restaurant.closed_dates[${i}]: expected a date YYYY-MM-DD`],
  );
  // Null hours mean reservations at any hour, so there are no weekdays to check. When hours are
  // given, a weekday left out has already become an empty list.
  if (!hours) return errors;
  for (const weekday of weekdays) {
    // the schema checked each service is a pair of hours
    if (servicesProblem(hours[weekday] as [string, string][])) {
      errors.push(
        `restaurant.opening_hours.${weekday}: expected services that last and follow each other`,
      );
    }
  }
  return errors;
}

function crossCheckKitchen({ kitchen }: Restaurant): string[] {
  // Equal limits are refused too. The comparison uses filled-in values: a file that sets only
  // late_after_minutes to 30 is refused, because the other limit defaults to 25.
  if (kitchen.very_late_after_minutes > kitchen.late_after_minutes) return [];
  return [
    `kitchen.very_late_after_minutes: expected more than kitchen.late_after_minutes (${kitchen.late_after_minutes})`,
  ];
}

/**
 * Checks a decoded restaurant file: first its shape (every wrong field by its path), then the
 * references and uniqueness rules between its parts.
 */
export function validateRestaurantFile(data: unknown): ValidationResult {
  const shapeErrors = schemaErrors(data);
  if (shapeErrors.length > 0) return { ok: false, errors: shapeErrors };
  // Value.Default writes into the value it is given, so it works on a clone and the caller's data
  // stays as it was. The cast holds only because the shape was checked just above.
  const restaurant = Value.Default(RestaurantFileSchema, structuredClone(data)) as Restaurant;
  const errors = [
    ...crossCheckStaff(restaurant),
    ...crossCheckFloor(restaurant),
    ...crossCheckMenu(restaurant),
    ...crossCheckStations(restaurant),
    ...crossCheckKitchen(restaurant),
    ...crossCheckHours(restaurant),
  ];
  return errors.length > 0 ? { ok: false, errors } : { ok: true, restaurant };
}
