/*
 * Describes the accepted shape of a restaurant file as one TypeBox schema and derives its static
 * type from it. Small helpers build the leaves, each pairing a rule with the default for a key
 * left out and the message shown when the rule fails; the object schemas combine those leaves and
 * refuse unknown keys. The validator walks the same schema twice, first to find errors and look up
 * their messages, then to fill in the defaults. Rules that compare one part of the file with
 * another, such as a dish's category or a reservation's table, cannot be expressed here and are
 * left to the checks that follow.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { roles } from '../roles.ts';
import { defaultDayStartsAt, hourPattern } from '../service_day.ts';

// Each leaf carries the message that names what was expected; validation reports it by path.
const expected = (what: string) => ({ errorMessage: `expected ${what}` });
/**
 * Refusing extra keys turns a misspelled optional key into an error; otherwise its default would
 * silently take its place.
 */
const strict = { additionalProperties: false, ...expected('an object') };

/**
 * Has no default and is not optional, so a missing key is an error. A single space still satisfies
 * minLength.
 */
const requiredText = () => Type.String({ minLength: 1, ...expected('a non-empty string') });
/**
 * A key left out becomes the given value, the empty string unless the caller passes another, as
 * the reservation date does with "today".
 */
const text = (value = '') =>
  Type.Optional(Type.String({ default: value, ...expected('a string') }));
/**
 * The message sits on the union and not on its branches, so a value that fails both gets the one
 * text naming both choices. A key left out becomes null, so later code has no undefined to handle.
 */
const nullableText = () =>
  Type.Optional(
    Type.Union([Type.String(), Type.Null()], { default: null, ...expected('a string or null') }),
  );
/**
 * Only JSON booleans pass: errors are sought in the raw data without conversion, so the string
 * "true" is refused.
 */
const flag = (value: boolean) =>
  Type.Optional(Type.Boolean({ default: value, ...expected('true or false') }));
/**
 * integer(4, 1) fills in 4, accepts 1 and above and says "expected an integer of at least 1".
 * Without a minimum negatives pass, so integer(0) allows floor -1.
 */
const integer = (value: number, minimum?: number) =>
  Type.Optional(
    Type.Integer({
      default: value,
      ...(minimum === undefined
        ? expected('an integer')
        : { minimum, ...expected(`an integer of at least ${minimum}`) }),
    }),
  );
/**
 * Both bounds are included and fractions are allowed, so 0, 12.5 and 100 pass.
 */
const percent = (value: number) =>
  Type.Optional(
    Type.Number({
      default: value,
      minimum: 0,
      maximum: 100,
      ...expected('a number from 0 to 100'),
    }),
  );
/**
 * The const type parameter keeps the literal values, so the static type is their union and not
 * string. With no value given the schema has no default at all, which is what keeps a staff
 * member's role required; callers that give one wrap the result in Type.Optional themselves.
 */
const oneOf = <const V extends string[]>(values: readonly [...V], value?: V[number]) =>
  Type.Enum(values, {
    ...(value === undefined ? {} : { default: value }),
    ...expected(`one of ${values.map((v) => `"${v}"`).join(', ')}`),
  });
/**
 * A list left out becomes an empty one, so the cross-checks can loop over it without testing for
 * it first.
 */
const list = <T extends TSchema>(items: T) =>
  Type.Optional(Type.Array(items, { default: [], ...expected('a list') }));

/** Amount in euro: a number or a numeric string; the menu's rules say which are prices. */
export const Money = Type.Union(
  [Type.Number(), Type.String({ pattern: '^-?[0-9]+([.][0-9]{1,2})?$' })],
  { default: 0, ...expected('a number or numeric string') },
);

/**
 * The four credentials are optional without a default, so one left out stays undefined; the staff
 * cross-check relies on that to see which were given. The PIN is a string so that leading zeros
 * survive, as in "012345".
 */
const StaffMember = Type.Object(
  {
    username: requiredText(),
    password: Type.Optional(Type.String({ minLength: 1, ...expected('a non-empty string') })),
    pin: Type.Optional(Type.String({ pattern: '^[0-9]{6}$', ...expected('exactly six digits') })),
    // what an export writes instead of the clear password and PIN, which the server never keeps;
    // a PIN's hash is keyed by the PIN pepper of the data folder it came from
    password_hash: Type.Optional(
      Type.String({ pattern: '^scrypt\\$', ...expected('a password hash as exported') }),
    ),
    pin_hash: Type.Optional(
      Type.String({ pattern: '^[0-9a-f]{64}$', ...expected('a PIN hash as exported') }),
    ),
    first_name: text(),
    last_name: text(),
    role: oneOf(roles),
    email: text(),
    phone: text(),
    avatar: nullableText(),
  },
  strict,
);

/**
 * The number is required because reservations refer to a table by it. That it is unique across all
 * rooms is checked after the shape.
 */
const Table = Type.Object(
  {
    number: Type.Integer({ minimum: 1, ...expected('an integer of at least 1') }),
    label: text(),
    display_name: text(),
    seats: integer(4, 1),
    shape: Type.Optional(oneOf(['square', 'round', 'rectangle'], 'square')),
    pos_x: percent(0),
    pos_y: percent(0),
    width: percent(10),
    height: percent(10),
    status: Type.Optional(
      oneOf(['free', 'occupied', 'reserved', 'billing', 'unavailable'], 'free'),
    ),
    guests_count: integer(0, 0),
    is_active: flag(true),
  },
  strict,
);

/**
 * Tables are nested in their room, so an error in one is reported with both positions, as in
 * rooms[0].tables[2].number.
 */
const Room = Type.Object(
  {
    name: requiredText(),
    description: text(),
    floor: integer(0),
    sort_order: integer(0),
    is_active: flag(true),
    tables: list(Table),
  },
  strict,
);

// a station's name (null: the default); whether it is one of the file's is checked after the shape
const stationName = () =>
  Type.Optional(
    Type.Union([Type.String({ minLength: 1 }), Type.Null()], {
      default: null,
      ...expected('a station name'),
    }),
  );

/**
 * Here the printer need only be a string or null; its host:port form is checked after the shape,
 * with the same message.
 */
const Station = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 40, ...expected('a name of 1 to 40 characters') }),
    printer: Type.Optional(
      Type.Union([Type.String(), Type.Null()], {
        default: null,
        ...expected('a printer address host:port'),
      }),
    ),
  },
  strict,
);

/**
 * Dishes refer to an allergen by its code, never by its name.
 */
const Allergen = Type.Object({ code: requiredText(), name: requiredText(), icon: text() }, strict);

/**
 * The name doubles as the key that dishes use in their category field, so renaming a category
 * means changing its dishes too.
 */
const Category = Type.Object(
  {
    name: requiredText(),
    slug: text(),
    description: text(),
    icon: text(),
    sort_order: integer(0),
    is_active: flag(true),
    is_beverage: flag(false),
    station: stationName(),
  },
  strict,
);

/**
 * 0 and null are different values: 0 is a count of none left, null means that no count was given.
 */
const portionsLeft = () =>
  Type.Optional(
    Type.Union([Type.Integer({ minimum: 0 }), Type.Null()], {
      default: null,
      ...expected('an integer of at least 0 or null'),
    }),
  );

/**
 * A total_price left out becomes 0, the default that Money carries.
 */
const Variant = Type.Object(
  {
    // a blank name is the menu's rules' to refuse, in their words
    name: Type.String(expected('a string')),
    total_price: Type.Optional(Money),
    is_available: flag(true),
    portions_left: portionsLeft(),
  },
  strict,
);

/**
 * The category, allergens and station are references by name or code; only their form is checked
 * here, and whether they exist is checked once the whole file has the right shape.
 */
const Dish = Type.Object(
  {
    name: requiredText(),
    category: requiredText(),
    price: Type.Optional(Money),
    description: text(),
    photo: nullableText(),
    allergens: list(Type.String(expected('an allergen code'))),
    is_available: flag(true),
    is_daily_special: flag(false),
    prep_time_minutes: integer(15, 0),
    portions_left: portionsLeft(),
    variants: list(Variant),
    vat_rate: percent(10),
    default_course: Type.Optional(
      Type.Integer({ default: 1, minimum: 1, maximum: 3, ...expected('an integer from 1 to 3') }),
    ),
    station: stationName(),
  },
  strict,
);

/**
 * The date is any string at this stage, because "today" is accepted beside real dates; the floor
 * cross-check narrows it. For the time, "19:30" and "19:30:00" pass while "24:00" does not.
 */
const Reservation = Type.Object(
  {
    guest_name: text(),
    phone: text(),
    date: text('today'),
    time: Type.Optional(
      Type.Union(
        [Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$' }), Type.Null()],
        {
          default: null,
          ...expected('a time HH:MM or null'),
        },
      ),
    ),
    party_size: integer(2, 1),
    status: Type.Optional(oneOf(['confirmed', 'pending', 'cancelled', 'seated'], 'confirmed')),
    notes: text(),
    table: Type.Optional(
      Type.Union([Type.Integer(), Type.Null()], {
        default: null,
        ...expected('a table number or null'),
      }),
    ),
  },
  strict,
);

const hour = () => Type.String({ pattern: hourPattern, ...expected('an hour HH:MM') });
/**
 * One day's services are opening and closing pairs, such as [["12:00", "15:00"], ["19:00",
 * "23:00"]]. The schema limits their number and the form of each hour; how the hours relate is
 * checked later.
 */
const services = () =>
  Type.Optional(
    Type.Array(Type.Tuple([hour(), hour()], expected('a service ["HH:MM", "HH:MM"]')), {
      default: [],
      maxItems: 2,
      ...expected('a list of at most two services'),
    }),
  );

// a weekday left out is closed
const OpeningHours = Type.Object(
  {
    mon: services(),
    tue: services(),
    wed: services(),
    thu: services(),
    fri: services(),
    sat: services(),
    sun: services(),
  },
  strict,
);

/**
 * The empty default object is created first and then filled key by key, so leaving out the whole
 * section gives 120, 60 and 30.
 */
const ReservationsSettings = Type.Object(
  {
    duration_minutes: integer(120, 1),
    hold_before_minutes: integer(60, 0),
    no_show_after_minutes: integer(30, 1),
  },
  { default: {}, ...strict },
);

/**
 * The two lateness limits are each checked alone here; that the second is the greater is a
 * cross-check made on the filled-in values.
 */
const Kitchen = Type.Object(
  {
    late_after_minutes: integer(15, 1),
    very_late_after_minutes: integer(25, 1),
    oldest_first: flag(false),
    service_hours: integer(12, 1),
  },
  { default: {}, ...strict },
);

/**
 * Each top-level key is optional, so an empty object has a valid shape and yields empty lists and
 * default settings. The pattern for closed_dates looks only at digits and dashes, so 2025-02-30
 * gets through and is caught by the calendar check.
 */
export const RestaurantFileSchema = Type.Object(
  {
    restaurant: Type.Optional(
      Type.Object(
        {
          name: text(),
          // per guest, "2.50"; none by default
          cover_charge: Type.Optional(Money),
          day_starts_at: Type.Optional(
            Type.String({
              default: defaultDayStartsAt,
              pattern: hourPattern,
              ...expected('an hour HH:MM'),
            }),
          ),
          // none given: the restaurant takes reservations at any hour
          opening_hours: Type.Optional(
            Type.Union([OpeningHours, Type.Null()], {
              default: null,
              ...expected('the services of each weekday or null'),
            }),
          ),
          closed_dates: list(
            Type.String({
              pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
              ...expected('a date YYYY-MM-DD'),
            }),
          ),
        },
        { default: {}, ...strict },
      ),
    ),
    kitchen: Type.Optional(Kitchen),
    reservations_settings: Type.Optional(ReservationsSettings),
    staff: list(StaffMember),
    rooms: list(Room),
    stations: list(Station),
    allergens: list(Allergen),
    categories: list(Category),
    dishes: list(Dish),
    reservations: list(Reservation),
  },
  strict,
);

/**
 * The file as its author may write it, with optional keys; the validator derives from it the form
 * where they are filled in.
 */
export type RestaurantFile = Static<typeof RestaurantFileSchema>;
