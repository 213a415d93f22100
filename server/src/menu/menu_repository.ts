/*
 * Reads the menu out of the database and shapes it for replies: cents become decimal text and 0/1
 * flags become booleans. The factory prepares its statements once per database, and the returned
 * methods run them on each call, so nothing is cached between calls. A dish list is put together
 * in memory from three reads (allergens, variants, dishes) matched by dish id, rather than by
 * further queries per dish. Whether something can be ordered is worked out in SQL by one shared
 * expression, used both for the flag shown and for the filter.
 */
import type { Db } from '../db/database.ts';
import { amountText } from '../money.ts';
import { dishStationSql, firstStationIdSql } from '../stations/stations.ts';
import type { Allergen, Category, MenuItem, MenuItemVariant } from '../schemas/menu.ts';

/**
 * `is_available` is the result of `onSale`, not the bare column, so it is 0 for a dish whose flag
 * is on but whose portions are at 0. `own_station` is null when the dish has no station set on
 * itself.
 */
interface DishRow {
  id: number;
  category: number;
  category_name: string;
  name: string;
  description: string;
  price_cents: number;
  photo: string | null;
  is_available: 0 | 1;
  is_daily_special: 0 | 1;
  prep_time_minutes: number;
  portions_left: number | null;
  default_course: number;
  station: string;
  own_station: string | null;
}

/**
 * `total_price_cents` is the full price of the variant, not a surcharge on the dish.
 */
interface VariantRow {
  id: number;
  dish_id: number;
  name: string;
  total_price_cents: number;
  is_available: 0 | 1;
  portions_left: number | null;
}

/**
 * Apart from the two flags, rows go out exactly as selected, so the column aliases of the
 * categories query must match the field names of `Category`.
 */
interface CategoryRow extends Omit<Category, 'is_active' | 'is_beverage'> {
  is_active: 0 | 1;
  is_beverage: 0 | 1;
}

// A dish is on the menu while it and its category are active (the import deactivates,
// never deletes, what left the restaurant file).
const activeDishes = `
  FROM dishes d JOIN categories c ON c.id = d.category_id
  WHERE d.is_active = 1 AND c.is_active = 1`;

/** Whether a dish or variant row can be ordered: its flag is on and its portions are not out. */
export const onSale = (alias: string) =>
  `(${alias}.is_available = 1 AND (${alias}.portions_left IS NULL OR ${alias}.portions_left > 0))`;

/**
 * Rows keep their order within a group, so the ORDER BY of each query decides how allergens and
 * variants appear. A dish without rows has no entry at all, and callers must supply the empty
 * list.
 */
function groupByDish<T extends { dish_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.dish_id);
    if (group) group.push(row);
    else groups.set(row.dish_id, [row]);
  }
  return groups;
}

/**
 * The delta is taken against the dish's base price and may be negative: a variant at 850 of a dish
 * at 1000 gives -150, shown as "-1.50".
 */
function toVariant(row: VariantRow, dish: DishRow): MenuItemVariant {
  return {
    id: row.id,
    name: row.name,
    price_delta: amountText(row.total_price_cents - dish.price_cents),
    total_price: amountText(row.total_price_cents),
    is_available: row.is_available === 1,
    portions_left: row.portions_left,
  };
}

export function createMenuRepository(db: Db) {
  const allergens = db.prepare('SELECT id, code, name, icon FROM allergens ORDER BY id');
  // A null parameter switches its filter off, so one statement serves the full list, the list by
  // availability and the single dish.
  const dishes = db.prepare(`
    SELECT d.id, d.category_id AS category, c.name AS category_name, d.name, d.description,
           d.price_cents, d.photo, ${onSale('d')} AS is_available, d.is_daily_special,
           d.prep_time_minutes, d.portions_left, d.default_course,
           (SELECT name FROM stations WHERE id = ${dishStationSql}) AS station,
           (SELECT name FROM stations WHERE id = d.station_id) AS own_station
    ${activeDishes} AND (@available IS NULL OR ${onSale('d')} = @available)
      AND (@id IS NULL OR d.id = @id)
    ORDER BY c.sort_order, c.id, d.sort_order, d.id`);
  const dishAllergens = db.prepare(`
    SELECT da.dish_id, a.id, a.name, a.icon, a.code
    FROM dish_allergens da JOIN allergens a ON a.id = da.allergen_id
    ORDER BY da.dish_id, da.sort_order`);
  // Variants of dishes that are off the menu are read too, but drop out because no listed dish
  // looks them up. Sold-out variants stay in, flagged 0.
  const variants = db.prepare(`
    SELECT v.id, v.dish_id, v.name, v.total_price_cents, ${onSale('v')} AS is_available,
           v.portions_left
    FROM variants v WHERE v.is_active = 1 ORDER BY v.dish_id, v.sort_order, v.id`);
  // `items_count` includes sold-out dishes, since it tests only `is_active`. `station` falls back
  // to the first station when the category has none, while `own_station` then stays null.
  const categories = db.prepare(`
    SELECT c.id, c.name, c.slug, c.description, c.sort_order, c.icon, c.is_active, c.is_beverage,
           (SELECT COUNT(*) FROM dishes d WHERE d.category_id = c.id AND d.is_active = 1)
             AS items_count,
           (SELECT name FROM stations WHERE id = COALESCE(c.station_id, ${firstStationIdSql}))
             AS station,
           (SELECT name FROM stations WHERE id = c.station_id) AS own_station
    FROM categories c WHERE c.is_active = 1
    ORDER BY c.sort_order, c.id`);

  // `available` has three states: undefined becomes null and lists everything, true becomes 1,
  // false becomes 0 and lists only what cannot be ordered. A dish's availability does not depend
  // on its variants'.
  function listItems(available?: boolean, id: number | null = null): MenuItem[] {
    const allergensOf = groupByDish(dishAllergens.all() as (Allergen & { dish_id: number })[]);
    const variantsOf = groupByDish(variants.all() as VariantRow[]);
    return (
      dishes.all({ available: available === undefined ? null : Number(available), id }) as DishRow[]
    ).map((dish) => {
      const dishVariants = (variantsOf.get(dish.id) ?? []).map((row) => toVariant(row, dish));
      return {
        id: dish.id,
        category: dish.category,
        category_name: dish.category_name,
        name: dish.name,
        description: dish.description,
        price: amountText(dish.price_cents),
        photo: dish.photo,
        allergens: (allergensOf.get(dish.id) ?? []).map(({ id, name, icon, code }) => ({
          id,
          name,
          icon,
          code,
        })),
        variants: dishVariants,
        is_available: dish.is_available === 1,
        is_daily_special: dish.is_daily_special === 1,
        prep_time_minutes: dish.prep_time_minutes,
        has_variants: dishVariants.length > 0,
        portions_left: dish.portions_left,
        default_course: dish.default_course,
        station: dish.station,
        own_station: dish.own_station,
      };
    });
  }

  return {
    listAllergens: () => allergens.all() as Allergen[],
    /** Dishes on the menu in menu order; given a flag, only those whose availability matches. */
    listItems,
    /** The dish on the menu as the list gives it, or null when it is not on the menu. */
    findItem: (id: number): MenuItem | null => listItems(undefined, id)[0] ?? null,
    /** Active categories in their sort order, each with its number of dishes on the menu. */
    listCategories: () =>
      (categories.all() as CategoryRow[]).map((row) => ({
        ...row,
        is_active: row.is_active === 1,
        is_beverage: row.is_beverage === 1,
      })),
  };
}

export type MenuRepository = ReturnType<typeof createMenuRepository>;
