import { recordChange } from '../change_log/change_log.ts';
import type { Db } from '../db/database.ts';
import { conflict } from '../http_error.ts';

/**
 * Puts categories or a category's dishes in the order given, recording each one that moved.
 * The list must name every row of `current` once: a menu changed meanwhile is refused.
 */
export function reorderRows(
  db: Db,
  subject: 'category' | 'dish',
  current: readonly { id: number; sort_order: number }[],
  ids: readonly number[],
  staffId: number,
): void {
  const known = new Map(current.map((row) => [row.id, row.sort_order]));
  if (ids.length !== known.size || ids.some((id) => !known.has(id))) {
    throw conflict('Il menu è cambiato nel frattempo: ricarica e riprova');
  }
  const update = db.prepare(
    subject === 'category'
      ? 'UPDATE categories SET sort_order = ? WHERE id = ?'
      : 'UPDATE dishes SET sort_order = ? WHERE id = ?',
  );
  ids.forEach((id, position) => {
    const before = known.get(id);
    if (before === position) return;
    update.run(position, id);
    recordChange(db, {
      staffId,
      subject,
      subjectId: id,
      action: 'reorder',
      before: { sort_order: before },
      after: { sort_order: position },
    });
  });
}
