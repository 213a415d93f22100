/** The staff roles the server knows. */
export const roles = ['admin', 'manager', 'waiter', 'cook', 'cashier'] as const;

export type Role = (typeof roles)[number];

/** What a device can alert its user to, each raised only for the roles it concerns. */
export type RoleAlert = 'newOrder' | 'dishReady' | 'tableBilling' | 'newReservation';

const alertedRoles: Readonly<Record<RoleAlert, readonly Role[]>> = {
  newOrder: ['cook'],
  dishReady: ['waiter'],
  tableBilling: ['cashier'],
  newReservation: ['admin', 'manager'],
};

/** Whether a user signed in as `role` ('' when no one is) is shown the alert. */
export function raisesAlert(role: string, alert: RoleAlert): boolean {
  return alertedRoles[alert].some((alerted) => alerted === role);
}

/** Managers settle what the cash desk cannot: writing off a departed party's bill. */
export function mayWriteOff(role: string): boolean {
  return role === 'admin' || role === 'manager';
}
