/** How an order and its lines look on the kitchen display, decided by their status codes alone. */

export const KitchenColors = {
  page: '#212121',
  card: '#424242',
  sent: '#FF9800',
  started: '#4CAF50',
  amber: '#FFC107',
  lightGrey: '#BDBDBD',
  grey: '#757575',
  alert: '#F44336',
} as const;

const lineStatusColors: Readonly<Record<string, string>> = {
  pending: '#BDBDBD',
  preparing: '#FF9800',
  ready: '#4CAF50',
  served: '#2196F3',
};

/** Outline and number badge: orange while the order waits for the kitchen, green once started. */
export function orderColor(status: string): string {
  return status === 'sent' ? KitchenColors.sent : KitchenColors.started;
}

/** "PREPARA" is offered only while the kitchen has not started the order. */
export function offersStartPreparing(status: string): boolean {
  return status === 'sent';
}

/** The quantity box's colour (shown at 20 % opacity); cancelled and unknown codes are grey. */
export function lineStatusColor(status: string): string {
  return lineStatusColors[status] ?? '#9E9E9E';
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
