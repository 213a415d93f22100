/*
 * Checks, row by row, which status an order settles on, given its current status and the statuses
 * of its lines.
 */
import { expect, it } from 'vitest';
import { settledOrderStatus } from '../../src/orders/order_status.ts';
import type { LineStatus, OrderStatus } from '../../src/schemas/orders.ts';

// Cancelled lines count only when nothing else is left: ready with cancelled gives ready,
// cancelled alone gives cancelled.
it.each<[OrderStatus, LineStatus[], OrderStatus]>([
  ['open', ['pending', 'cancelled'], 'open'],
  ['open', ['cancelled'], 'cancelled'],
  ['open', ['served', 'cancelled'], 'served'],
  ['sent', ['pending', 'pending'], 'sent'],
  ['sent', ['ready', 'pending'], 'in_progress'],
  ['sent', ['ready', 'cancelled'], 'ready'],
  ['in_progress', ['ready', 'preparing'], 'in_progress'],
  ['in_progress', ['ready', 'served', 'cancelled'], 'ready'],
  ['ready', ['served', 'ready'], 'ready'],
  ['ready', ['served', 'served'], 'served'],
  ['in_progress', ['cancelled', 'cancelled'], 'cancelled'],
  ['served', ['served'], 'served'],
])('%s with lines %j becomes %s', (current, lines, expected) => {
  expect(settledOrderStatus(current, lines)).toBe(expected);
});
