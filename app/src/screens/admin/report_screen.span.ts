import type { DaySpan } from '../../providers/report_provider';
import { formatApiDate } from '../../ui/format';

/** A day as the server writes it (2026-11-03) at noon, clear of any clock change. */
function noonOf(day: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date, 12);
}

/** This week so far: from its Monday to `today`, a service day. */
export function thisWeek(today: string): DaySpan {
  const now = noonOf(today);
  const sinceMonday = (now.getDay() + 6) % 7;
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday);
  return { from: formatApiDate(monday), to: today };
}

/** This month so far: from its first to `today`, a service day. */
export function thisMonth(today: string): DaySpan {
  const now = noonOf(today);
  return { from: formatApiDate(new Date(now.getFullYear(), now.getMonth(), 1)), to: today };
}

const weekdays = ['dom', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab'];

/** "lun 3/11": a service day (2026-11-03) as a bar's label and a table's row. */
export function shortDayLabel(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const at = new Date(year, month - 1, date);
  if (Number.isNaN(at.getTime())) return day;
  return `${weekdays[at.getDay()]} ${date}/${month}`;
}

/** "3/11/2026": a service day in full. */
export function dayLabel(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return year && month && date ? `${date}/${month}/${year}` : day;
}
