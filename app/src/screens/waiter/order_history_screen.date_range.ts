import { formatApiDate, isSameDay } from '../../ui/format';

/** How far back the history reaches: 90 days of seconds, as the server counts them. */
export const historyReachMs = 7_776_000_000;

/** The first and last day the calendar offers, as the picker takes them (2025-03-05). */
export function _historyDateRange(now: Date): { min: string; max: string } {
  return {
    min: formatApiDate(new Date(now.getTime() - historyReachMs)),
    max: formatApiDate(now),
  };
}

/**
 * The day to select after the calendar answered `value` (2025-03-05, maybe with a time), at
 * midnight; null when it names no day or the day already selected, which changes nothing.
 */
export function _newSelection(value: unknown, selected: Date): Date | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) return null;
  const picked = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return isSameDay(picked, selected) ? null : picked;
}

/** What the body says when the selected day has no orders. */
export function _emptyHistoryText(selected: Date, now: Date): string {
  return isSameDay(selected, now) ? 'Nessuna comanda oggi' : 'Nessuna comanda in questa data';
}
