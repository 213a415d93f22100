/*
 * Takes a dish or variant off sale, puts it back, or sets its portions. The new state is worked
 * out by a function that touches no database, while the caller reads the row, writes the result
 * and records before and after in one transaction, so the update and its record stand or fall
 * together.
 */
import { recordChange } from '../change_log/change_log.ts';
import type { Db } from '../db/database.ts';
import { notFound } from '../http_error.ts';
import type { AvailabilityBody } from '../schemas/menu.ts';

export type SaleUnit = 'dish' | 'variant';

interface SaleState {
  is_available: boolean;
  portions_left: number | null;
}

/**
 * Both queries answer the same three columns, so the caller reads one row shape for either unit.
 * An entry that is inactive, or whose dish or category is, counts as not found.
 */
const lookups: Record<SaleUnit, string> = {
  dish: `SELECT d.id AS dish_id, d.is_available, d.portions_left
         FROM dishes d JOIN categories c ON c.id = d.category_id
         WHERE d.id = ? AND d.is_active = 1 AND c.is_active = 1`,
  variant: `SELECT v.dish_id, v.is_available, v.portions_left
            FROM variants v JOIN dishes d ON d.id = v.dish_id
            JOIN categories c ON c.id = d.category_id
            WHERE v.id = ? AND v.is_active = 1 AND d.is_active = 1 AND c.is_active = 1`,
};

/**
 * Both statements take flag, portions and id in the same order, because they share one `run` call.
 */
const updates: Record<SaleUnit, string> = {
  dish: 'UPDATE dishes SET is_available = ?, portions_left = ? WHERE id = ?',
  variant: 'UPDATE variants SET is_available = ?, portions_left = ? WHERE id = ?',
};

/**
 * What a change asks for. Putting a dish back on sale clears a count that ran out (else it
 * would stay sold out); giving it portions puts it back on sale.
 */
export function nextSaleState(current: SaleState, change: AvailabilityBody): SaleState {
  const portionsGiven = change.portions_left !== undefined;
  // Leaving `portions_left` out keeps the current count, whereas an explicit null removes it,
  // meaning portions are not counted.
  let portions = portionsGiven ? (change.portions_left ?? null) : current.portions_left;
  let available = current.is_available;
  if (change.is_available !== undefined) {
    available = change.is_available;
    // From unavailable with 0 portions, a bare `is_available: true` gives available with null
    // portions. A count of 5 would be kept, and so would a 0 sent in the same change.
    if (available && !portionsGiven && portions === 0) portions = null;
  } else if (portionsGiven && portions !== 0) {
    // An explicit null counts as giving portions and also puts the unit back on sale. Setting 0
    // leaves the flag as it was, since the count alone makes it sold out.
    available = true;
  }
  return { is_available: available, portions_left: portions };
}

/** Marks a dish or variant sold out or back, or sets its portions; answers the dish's id. */
export function changeAvailability(
  db: Db,
  unit: SaleUnit,
  id: number,
  change: AvailabilityBody,
  staffId: number,
): number {
  return db.transaction(() => {
    const row = db.prepare(lookups[unit]).get(id) as
      { dish_id: number; is_available: 0 | 1; portions_left: number | null } | undefined;
    if (!row) throw notFound(unit === 'dish' ? 'Piatto non trovato' : 'Variante non trovata');
    const before = { is_available: row.is_available === 1, portions_left: row.portions_left };
    const after = nextSaleState(before, change);
    db.prepare(updates[unit]).run(Number(after.is_available), after.portions_left, id);
    recordChange(db, {
      staffId,
      subject: unit,
      subjectId: id,
      action: 'availability',
      before,
      after,
    });
    // For a variant this is the id of the dish it belongs to, not the id passed in.
    return row.dish_id;
  })();
}
