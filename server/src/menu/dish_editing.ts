import { recordChange } from '../change_log/change_log.ts';
import type { Db } from '../db/database.ts';
import { HttpError, notFound } from '../http_error.ts';
import { centsFromAmount } from '../money.ts';
import type { DishBody } from '../schemas/menu.ts';
import { chosenStationId } from '../stations/stations.ts';
import { reorderRows } from './menu_order.ts';
import { dishRuleErrors } from './menu_rules.ts';

/** A dish as the record of changes keeps it, before and after. */
interface DishRecord {
  name: string;
  category_id: number;
  description: string;
  price_cents: number;
  is_daily_special: boolean;
  prep_time_minutes: number;
  default_course: number;
  station_id: number | null;
  variants: { name: string; total_price_cents: number }[];
  allergen_ids: number[];
}

function dishRecord(db: Db, id: number): DishRecord {
  const row = db
    .prepare(
      `SELECT name, category_id, description, price_cents, is_daily_special, prep_time_minutes,
              default_course, station_id
       FROM dishes WHERE id = ? AND is_active = 1`,
    )
    .get(id) as
    | (Omit<DishRecord, 'variants' | 'allergen_ids' | 'is_daily_special'> & {
        is_daily_special: 0 | 1;
      })
    | undefined;
  if (!row) throw notFound('Piatto non trovato');
  const variants = db
    .prepare(
      `SELECT name, total_price_cents FROM variants
       WHERE dish_id = ? AND is_active = 1 ORDER BY sort_order, id`,
    )
    .all(id) as DishRecord['variants'];
  const allergenIds = db
    .prepare('SELECT allergen_id FROM dish_allergens WHERE dish_id = ? ORDER BY sort_order')
    .pluck()
    .all(id) as number[];
  return {
    ...row,
    is_daily_special: row.is_daily_special === 1,
    variants,
    allergen_ids: allergenIds,
  };
}

/** The dish asked for once the menu's rules and its category and allergens are checked. */
function checkedDish(db: Db, body: DishBody, ownId: number | null): DishRecord {
  const category = db
    .prepare('SELECT 1 FROM categories WHERE id = ? AND is_active = 1')
    .get(body.category);
  if (!category) throw notFound('Categoria non trovata');
  const taken = db
    .prepare('SELECT name FROM dishes WHERE category_id = ? AND is_active = 1 AND id IS NOT ?')
    .pluck()
    .all(body.category, ownId) as string[];
  const variants = body.variants ?? [];
  const [error] = dishRuleErrors({ ...body, variants }, new Set(taken));
  if (error) throw new HttpError(400, error.message);
  const allergenIds = body.allergens ?? [];
  const known = db.prepare('SELECT 1 FROM allergens WHERE id = ?');
  if (allergenIds.some((id) => !known.get(id))) throw new HttpError(400, 'Allergene sconosciuto');
  // the rules passed, so every amount reads as cents
  const cents = (amount: number | string) => centsFromAmount(amount) ?? 0;
  return {
    name: body.name,
    category_id: body.category,
    description: body.description ?? '',
    price_cents: cents(body.price),
    is_daily_special: body.is_daily_special ?? false,
    prep_time_minutes: body.prep_time_minutes ?? 15,
    default_course: body.default_course ?? 1,
    station_id: chosenStationId(db, body.station ?? null),
    variants: variants.map((v) => ({ name: v.name, total_price_cents: cents(v.total_price) })),
    allergen_ids: allergenIds,
  };
}

/** A retired dish keeps its row for past orders; it hands its name over to a new one. */
function freeRetiredName(db: Db, dish: DishRecord): void {
  db.prepare(
    `UPDATE dishes SET name = name || ' #' || id
     WHERE category_id = ? AND name = ? AND is_active = 0`,
  ).run(dish.category_id, dish.name);
}

/**
 * Writes the variants and allergens of a dish. Variants are matched by name and a dropped one
 * only leaves the menu, since past orders point at it; a kept one keeps its sale state.
 */
function writeParts(db: Db, dishId: number, dish: DishRecord): void {
  db.prepare('UPDATE variants SET is_active = 0 WHERE dish_id = ?').run(dishId);
  const upsertVariant = db.prepare(`
    INSERT INTO variants (dish_id, name, total_price_cents, sort_order, is_active)
    VALUES (?, ?, ?, ?, 1)
    ON CONFLICT (dish_id, name) DO UPDATE SET
      total_price_cents = excluded.total_price_cents, sort_order = excluded.sort_order,
      is_active = 1`);
  dish.variants.forEach((variant, order) => {
    upsertVariant.run(dishId, variant.name, variant.total_price_cents, order);
  });
  db.prepare('DELETE FROM dish_allergens WHERE dish_id = ?').run(dishId);
  const link = db.prepare(
    'INSERT INTO dish_allergens (dish_id, allergen_id, sort_order) VALUES (?, ?, ?)',
  );
  dish.allergen_ids.forEach((allergenId, order) => link.run(dishId, allergenId, order));
}

const dishColumns = (dish: DishRecord) => ({
  name: dish.name,
  category_id: dish.category_id,
  description: dish.description,
  price_cents: dish.price_cents,
  is_daily_special: Number(dish.is_daily_special),
  prep_time_minutes: dish.prep_time_minutes,
  default_course: dish.default_course,
  station_id: dish.station_id,
});

export function createDish(db: Db, body: DishBody, staffId: number): number {
  return db.transaction(() => {
    const after = checkedDish(db, body, null);
    freeRetiredName(db, after);
    const sortOrder = db
      .prepare('SELECT COALESCE(MAX(sort_order), -1) + 1 FROM dishes WHERE category_id = ?')
      .pluck()
      .get(after.category_id) as number;
    const { id } = db
      .prepare(
        `INSERT INTO dishes (category_id, name, description, price_cents, is_daily_special,
                             prep_time_minutes, default_course, station_id, sort_order)
         VALUES (@category_id, @name, @description, @price_cents, @is_daily_special,
                 @prep_time_minutes, @default_course, @station_id, @sort_order) RETURNING id`,
      )
      .get({ ...dishColumns(after), sort_order: sortOrder }) as { id: number };
    writeParts(db, id, after);
    recordChange(db, {
      staffId,
      subject: 'dish',
      subjectId: id,
      action: 'create',
      before: null,
      after,
    });
    return id;
  })();
}

/**
 * Replaces what a dish is. Orders already taken keep the names and prices they were taken
 * with, so a new price counts from the next order on.
 */
export function changeDish(db: Db, id: number, body: DishBody, staffId: number): void {
  db.transaction(() => {
    const before = dishRecord(db, id);
    const after = checkedDish(db, body, id);
    freeRetiredName(db, after);
    if (after.category_id !== before.category_id) {
      const sortOrder = db
        .prepare('SELECT COALESCE(MAX(sort_order), -1) + 1 FROM dishes WHERE category_id = ?')
        .pluck()
        .get(after.category_id) as number;
      db.prepare('UPDATE dishes SET sort_order = ? WHERE id = ?').run(sortOrder, id);
    }
    db.prepare(
      `UPDATE dishes SET name = @name, category_id = @category_id, description = @description,
         price_cents = @price_cents, is_daily_special = @is_daily_special,
         prep_time_minutes = @prep_time_minutes, default_course = @default_course,
         station_id = @station_id
       WHERE id = @id`,
    ).run({ ...dishColumns(after), id });
    writeParts(db, id, after);
    recordChange(db, { staffId, subject: 'dish', subjectId: id, action: 'update', before, after });
  })();
}

/**
 * Takes a dish off the menu. One that appears in orders is retired, kept for their record;
 * one never ordered is deleted. Answers whether it was retired.
 */
export function removeDish(db: Db, id: number, staffId: number): boolean {
  return db.transaction(() => {
    const before = dishRecord(db, id);
    const ordered = db.prepare('SELECT 1 FROM order_lines WHERE dish_id = ? LIMIT 1').get(id);
    if (ordered) {
      db.prepare('UPDATE dishes SET is_active = 0 WHERE id = ?').run(id);
    } else {
      db.prepare('DELETE FROM dish_allergens WHERE dish_id = ?').run(id);
      db.prepare('DELETE FROM variants WHERE dish_id = ?').run(id);
      db.prepare('DELETE FROM dishes WHERE id = ?').run(id);
    }
    const action = ordered ? 'retire' : 'delete';
    recordChange(db, { staffId, subject: 'dish', subjectId: id, action, before, after: null });
    return Boolean(ordered);
  })();
}

/** Puts a category's dishes in the order given; the list names every dish of it once. */
export function reorderDishes(
  db: Db,
  categoryId: number,
  ids: readonly number[],
  staffId: number,
): void {
  db.transaction(() => {
    const current = db
      .prepare('SELECT id, sort_order FROM dishes WHERE category_id = ? AND is_active = 1')
      .all(categoryId) as { id: number; sort_order: number }[];
    if (current.length === 0) throw notFound('Categoria non trovata');
    reorderRows(db, 'dish', current, ids, staffId);
  })();
}
