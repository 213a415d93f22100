/** How an order and its lines look on the kitchen display, decided by their status codes alone. */
import { Colors } from '../../ui/colors';

/** Outline and number badge: orange while the order waits for the kitchen, green once started. */
export function orderColor(status: string): string {
  return status === 'sent' ? Colors.warning : Colors.success;
}

/** "PREPARA" is offered only while the kitchen has not started the order. */
export function offersStartPreparing(status: string): boolean {
  return status === 'sent';
}

/** A done line is struck through: ready in the kitchen or already served. */
export function isLineDone(status: string): boolean {
  return status === 'ready' || status === 'served';
}

export type LineEnd = 'ready_button' | 'ready_icon' | 'none';

/** What ends a line's row: the button that marks it ready, the ready mark, or nothing. */
export function lineEnd(status: string): LineEnd {
  if (status === 'pending' || status === 'preparing') return 'ready_button';
  if (status === 'ready') return 'ready_icon';
  return 'none';
}
