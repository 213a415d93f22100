import type { Role } from './roles.ts';

/**
 * Who may do what beyond what every role may (own account, shift, floor map, menu): routes and
 * channels ask one of these groups, so that a new role or a changed right is one line here.
 * Administrators may change everything, managers all but administrators, cooks only what the
 * kitchen knows first.
 */
export const permissions = {
  tableStatus: ['waiter', 'cashier', 'admin', 'manager'],
  /** Create, send, change and cancel orders and lines; mark served. */
  takeOrders: ['waiter', 'admin', 'manager'],
  /** The orders of a table, the history. */
  readOrders: ['waiter', 'cashier', 'admin', 'manager'],
  /** The kitchen list and the kitchen channel's actions. */
  kitchen: ['cook', 'admin', 'manager'],
  /** Bills, payments, the end-of-day close. */
  handleMoney: ['cashier', 'admin', 'manager'],
  /** Writing off a party's bill that will not be paid. */
  writeOff: ['admin', 'manager'],
  statistics: ['admin', 'manager'],
  reservations: ['admin', 'manager'],
  /** See the reservations and seat them. */
  seatReservations: ['admin', 'manager', 'waiter'],
  /** Opening hours, closed dates and the hour the service day starts. */
  hours: ['admin', 'manager'],
  /** Mark dishes sold out or back, set the portions left: the cook knows first. */
  soldOut: ['admin', 'manager', 'cook'],
  menu: ['admin', 'manager'],
  tables: ['admin', 'manager'],
  staff: ['admin', 'manager'],
} as const satisfies Record<string, readonly Role[]>;

export type Permission = keyof typeof permissions;

export function may(role: Role, permission: Permission): boolean {
  return (permissions[permission] as readonly Role[]).includes(role);
}
