/** Whole cents as staff read them: "€" and exactly two decimals, no grouping (750 → "€7.50"). */
export function formatCents(cents: number): string {
  return `€${(cents / 100).toFixed(2)}`;
}

/** A course number as the menu names it (2 → "2ª"). */
export function formatCourse(course: number): string {
  return `${course}ª`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day as the server takes it: year, month and day joined by "-" (2025-03-05). */
export function formatApiDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * "Oggi" on `today` (a service day, which runs past midnight), otherwise day/month/year without
 * leading zeros (2025-03-05 → 5/3/2025); both days as the server writes them.
 */
export function formatDayLabel(day: string, today: string): string {
  if (day === today) return 'Oggi';
  const match = /^(\d+)-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  return `${Number(match[3])}/${Number(match[2])}/${Number(match[1])}`;
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/**
 * The local time of day (19:05) of an ISO 8601 date and time; "" for any other text. The
 * server writes instants with their zone, so they are shown on this device's clock; a time
 * written without a zone is already local and is shown as written.
 */
export function formatLocalTime(text: string): string {
  if (!isoDateTime.test(text)) return '';
  const date = new Date(text.replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return '';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** A value of raw JSON as received: a number in decimal, a text unchanged, "—" when missing. */
export function formatJsonValue(value: unknown): string {
  if (value === undefined || value === null) return '—';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
