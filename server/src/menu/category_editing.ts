/*
 * Adds, edits, retires and reorders menu categories. Each exported function does its work in one
 * database transaction, so a check that throws midway rolls back whatever was already written.
 * Create, change and remove work with a CategoryRecord, which is also what goes to the change log
 * as the state before or after. Removal only clears is_active, so a retired row can still hold a
 * name, and create and rename must free that name before they write it.
 */
import { recordChange } from '../change_log/change_log.ts';
import type { Db } from '../db/database.ts';
import { conflict, HttpError, notFound } from '../http_error.ts';
import type { CategoryBody, CategoryChange } from '../schemas/menu.ts';
import { chosenStationId } from '../stations/stations.ts';
import { reorderRows } from './menu_order.ts';
import { categoryRuleErrors } from './menu_rules.ts';

interface CategoryRecord {
  name: string;
  icon: string;
  sort_order: number;
  is_beverage: boolean;
  station_id: number | null;
}

/**
 * Reads the state before an edit; a retired category answers "not found" just like an unknown id.
 * SQLite's 0 or 1 becomes a boolean, so that before and after compare alike in the change log.
 */
function activeCategory(db: Db, id: number): CategoryRecord {
  const row = db
    .prepare(
      `SELECT name, icon, sort_order, is_beverage, station_id FROM categories
       WHERE id = ? AND is_active = 1`,
    )
    .get(id) as (Omit<CategoryRecord, 'is_beverage'> & { is_beverage: 0 | 1 }) | undefined;
  if (!row) throw notFound('Categoria non trovata');
  return { ...row, is_beverage: row.is_beverage === 1 };
}

/** Refuses a name the menu's rules refuse; a retired category's name is free again. */
function checkName(db: Db, name: string, ownId: number | null): void {
  // IS NOT also works with null: for a new category ownId is null and every active name counts as
  // taken, where "id <> NULL" would match no row.
  const taken = db
    .prepare('SELECT name FROM categories WHERE is_active = 1 AND id IS NOT ?')
    .pluck()
    .all(ownId) as string[];
  const [error] = categoryRuleErrors(name, new Set(taken));
  if (error) throw new HttpError(400, error.message);
}

/** A retired category keeps its row for past orders; it hands its name over to a new one. */
function freeRetiredName(db: Db, name: string): void {
  // The id keeps renamed rows apart: retired category 7 named "Dolci" becomes "Dolci #7".
  db.prepare(
    "UPDATE categories SET name = name || ' #' || id WHERE name = ? AND is_active = 0",
  ).run(name);
}

export function createCategory(db: Db, body: CategoryBody, staffId: number): number {
  return db.transaction(() => {
    checkName(db, body.name, null);
    freeRetiredName(db, body.name);
    // The new category goes last. The maximum includes retired rows, so positions may have gaps;
    // an empty table gives -1 + 1 = 0.
    const after: CategoryRecord = {
      name: body.name,
      icon: body.icon ?? '',
      is_beverage: body.is_beverage ?? false,
      station_id: chosenStationId(db, body.station ?? null),
      sort_order: db
        .prepare('SELECT COALESCE(MAX(sort_order), -1) + 1 FROM categories')
        .pluck()
        .get() as number,
    };
    const { id } = db
      .prepare(
        `INSERT INTO categories (name, icon, sort_order, is_beverage, station_id)
         VALUES (@name, @icon, @sort_order, @is_beverage, @station_id) RETURNING id`,
      )
      .get({ ...after, is_beverage: Number(after.is_beverage) }) as { id: number };
    recordChange(db, {
      staffId,
      subject: 'category',
      subjectId: id,
      action: 'create',
      before: null,
      after,
    });
    return id;
  })();
}

export function changeCategory(db: Db, id: number, change: CategoryChange, staffId: number): void {
  db.transaction(() => {
    const before = activeCategory(db, id);
    const { station, ...rest } = change;
    // Fields in the change win over the current ones. An undefined station keeps the current
    // station_id.
    const after: CategoryRecord = {
      ...before,
      ...rest,
      ...(station === undefined ? {} : { station_id: chosenStationId(db, station) }),
    };
    // A name left as it was skips the check, so editing an icon is not held up by name rules.
    if (after.name !== before.name) {
      checkName(db, after.name, id);
      freeRetiredName(db, after.name);
    }
    db.prepare(
      `UPDATE categories SET name = @name, icon = @icon, is_beverage = @is_beverage,
         station_id = @station_id
       WHERE id = @id`,
    ).run({
      id,
      name: after.name,
      icon: after.icon,
      is_beverage: Number(after.is_beverage),
      station_id: after.station_id,
    });
    recordChange(db, {
      staffId,
      subject: 'category',
      subjectId: id,
      action: 'update',
      before,
      after,
    });
  })();
}

/** Takes an empty category off the menu; one that still holds dishes is refused. */
export function removeCategory(db: Db, id: number, staffId: number): void {
  db.transaction(() => {
    const before = activeCategory(db, id);
    // Retired dishes don't count, so they can stay linked to a retired category.
    const dishes = db
      .prepare('SELECT COUNT(*) FROM dishes WHERE category_id = ? AND is_active = 1')
      .pluck()
      .get(id) as number;
    if (dishes > 0)
      throw conflict('La categoria contiene ancora dei piatti: spostali o eliminali prima');
    db.prepare('UPDATE categories SET is_active = 0 WHERE id = ?').run(id);
    recordChange(db, {
      staffId,
      subject: 'category',
      subjectId: id,
      action: 'remove',
      before,
      after: null,
    });
  })();
}

/** Puts the categories in the order given; the list names every category on the menu once. */
export function reorderCategories(db: Db, ids: readonly number[], staffId: number): void {
  db.transaction(() => {
    // Retired categories are left out, so a list naming one is refused. Positions restart at 0:
    // rows at 0, 2 and 5 end at 0, 1 and 2.
    const current = db
      .prepare('SELECT id, sort_order FROM categories WHERE is_active = 1')
      .all() as { id: number; sort_order: number }[];
    reorderRows(db, 'category', current, ids, staffId);
  })();
}
