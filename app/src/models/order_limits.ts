/**
 * What the server accepts for an order line, mirrored from its schemas: the staff are stopped at
 * a limit while they type, rather than having a whole cart refused for one line.
 */
export const minQuantity = 1;
export const maxQuantity = 99;
/** Characters of a line's notes; the browser counts UTF-16 units, never more than the server. */
export const maxLineNotes = 200;

/** The quantity one step up or down, kept within what the server accepts. */
export function steppedQuantity(quantity: number, step: 1 | -1): number {
  return Math.min(maxQuantity, Math.max(minQuantity, quantity + step));
}

/** Whether a step still changes the quantity: the stepper's buttons stop at the limits. */
export function canStep(quantity: number, step: 1 | -1): boolean {
  return steppedQuantity(quantity, step) !== quantity;
}
