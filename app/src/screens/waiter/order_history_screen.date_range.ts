import { formatApiDate } from '../../ui/format';

/** How far back the history reaches: 90 days of seconds, as the server counts them. */
export const historyReachMs = 7_776_000_000;

/**
 * The first and last day the calendar offers, as the picker takes them (2025-03-05): back as far
 * as the server reaches from `now`, up to `today`, the service day, which past midnight is still
 * the evening's.
 */
export function _historyDateRange(now: Date, today: string): { min: string; max: string } {
  return { min: formatApiDate(new Date(now.getTime() - historyReachMs)), max: today };
}

/**
 * The day to select after the calendar answered `value` (2025-03-05, maybe with a time); null
 * when it names no day or the day already selected, which changes nothing.
 */
export function _newSelection(value: unknown, selected: string | null): string | null {
  const match = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value) : null;
  if (!match || match[0] === selected) return null;
  return match[0];
}

/** What the body says when the selected day has no orders. */
export function _emptyHistoryText(selected: string, today: string): string {
  return selected === today ? 'Nessuna comanda oggi' : 'Nessuna comanda in questa data';
}
