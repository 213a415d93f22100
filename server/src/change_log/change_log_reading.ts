/*
 * Reads recorded changes back for display, one page at a time. A single query picks the rows by
 * kind and position, joined to the staff member who made each change. Every row's stored JSON is
 * then parsed, and the parsed records serve both to name the entry and as its before and after.
 * Kinds are not stored: they follow from the subject, except for price changes, which are found by
 * comparing the two records.
 */
import type { Db } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import type { ChangeEntry, ChangeKind } from '../schemas/reports.ts';

/** What each kind of change holds, by the records' subjects. */
export const subjectsOfKind: Record<Exclude<ChangeKind, 'prices'>, string[]> = {
  menu: ['dish', 'variant', 'category', 'station'],
  staff: ['staff'],
  tables: ['room', 'table'],
  hours: ['opening_hours'],
};

/**
 * The inverse of subjectsOfKind, so "room" gives "tables". Prices have no entry, since a price
 * change is also a dish change and the subject alone cannot tell them apart.
 */
const kindOfSubject = new Map(
  Object.entries(subjectsOfKind).flatMap(([kind, subjects]) =>
    subjects.map((subject) => [subject, kind as ChangeKind]),
  ),
);

// a dish whose price, or one of its variants' prices, is not what it was
const priceChanged = `c.subject = 'dish' AND c.action = 'update' AND (
  json_extract(c.before_json, '$.price_cents') IS NOT json_extract(c.after_json, '$.price_cents')
  OR (SELECT json_group_array(json_extract(value, '$.total_price_cents'))
      FROM json_each(c.before_json, '$.variants'))
     IS NOT (SELECT json_group_array(json_extract(value, '$.total_price_cents'))
      FROM json_each(c.after_json, '$.variants')))`;

/** The most changes one page holds. */
export const maxChangesPage = 200;
const defaultChangesPage = 50;

interface ChangeRow {
  id: number;
  changed_at: string;
  subject: string;
  subject_id: number;
  action: string;
  before_json: string | null;
  after_json: string | null;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
}

type Recorded = Record<string, unknown> | null;

const parsed = (json: string | null): Recorded =>
  json === null ? null : (JSON.parse(json) as Recorded);

/**
 * An empty string counts as missing, so that nameOf goes on to the next candidate.
 */
const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The record's name as the change left it, else as it was, else as it is now. */
function nameOf(db: Db, row: ChangeRow, before: Recorded, after: Recorded): string {
  // A deletion with no after record takes its name from before. A table without name or label but
  // with number 7 becomes "T7".
  for (const record of [after, before]) {
    const name = textOf(record?.name) ?? textOf(record?.username) ?? textOf(record?.label);
    if (name !== null) return name;
    if (typeof record?.number === 'number') return `T${record.number}`;
  }
  const lookups: Record<string, string> = {
    dish: 'SELECT name FROM dishes WHERE id = ?',
    variant: `SELECT d.name || ' ' || v.name FROM variants v JOIN dishes d ON d.id = v.dish_id
              WHERE v.id = ?`,
    category: 'SELECT name FROM categories WHERE id = ?',
    room: 'SELECT name FROM rooms WHERE id = ?',
    staff: 'SELECT username FROM staff WHERE id = ?',
  };
  const sql = lookups[row.subject];
  // Subjects without a lookup, and rows no longer there, end up with an empty name.
  const now = sql === undefined ? undefined : db.prepare(sql).pluck().get(row.subject_id);
  return typeof now === 'string' ? now : '';
}

/**
 * `before` is an exclusive id: passing the last id of one page gives the next, without repeats
 * even when new changes arrive meanwhile.
 */
export interface ChangePage {
  kind?: ChangeKind;
  before?: number;
  limit?: number;
}

/** The record of changes, newest first, of one kind or all; a page of them. */
export function changeEntries(db: Db, page: ChangePage): ChangeEntry[] {
  const limit = page.limit ?? defaultChangesPage;
  if (limit > maxChangesPage) {
    throw new HttpError(400, `limit: al massimo ${maxChangesPage} modifiche per pagina`);
  }
  const kind = page.kind;
  // For prices the subjects list is empty, so only the price comparison can match; a null kind
  // lets every row through. The left join keeps changes whose staff row is missing.
  const rows = db
    .prepare(
      `SELECT c.id, c.changed_at, c.subject, c.subject_id, c.action, c.before_json, c.after_json,
              s.first_name, s.last_name, s.username
       FROM change_log c LEFT JOIN staff s ON s.id = c.staff_id
       WHERE (@kind IS NULL
              OR (@kind = 'prices' AND ${priceChanged})
              OR c.subject IN (SELECT value FROM json_each(@subjects)))
         AND c.id < @before
       ORDER BY c.id DESC LIMIT @limit`,
    )
    .all({
      kind: kind ?? null,
      subjects: JSON.stringify(kind && kind !== 'prices' ? subjectsOfKind[kind] : []),
      before: page.before ?? Number.MAX_SAFE_INTEGER,
      limit,
    }) as ChangeRow[];
  return rows.map((row) => {
    const before = parsed(row.before_json);
    const after = parsed(row.after_json);
    // The same dish update reads "prices" when prices were asked for, and "menu" otherwise.
    return {
      id: row.id,
      changed_at: row.changed_at,
      staff: `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim() || (row.username ?? ''),
      kind: kind === 'prices' ? 'prices' : (kindOfSubject.get(row.subject) ?? 'menu'),
      subject: row.subject,
      subject_id: row.subject_id,
      name: nameOf(db, row, before, after),
      action: row.action,
      before,
      after,
    };
  });
}
