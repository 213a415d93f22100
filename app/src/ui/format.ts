/** An amount in euro as staff read it: "€" and exactly two decimals, no grouping (€7.50). */
export function formatMoney(amount: number): string {
  return `€${amount.toFixed(2)}`;
}

/** A course number as the menu names it (2 → "2ª"). */
export function formatCourse(course: number): string {
  return `${course}ª`;
}
