/**
 * One list of role names feeds the Role type, the label required for each role and the runtime
 * check on unknown values.
 */
export const roles = ['admin', 'manager', 'waiter', 'cook', 'cashier'] as const;

export type Role = (typeof roles)[number];

export const roleDisplay: Record<Role, string> = {
  admin: 'Amministratore',
  manager: 'Manager',
  waiter: 'Cameriere',
  cook: 'Cuoco',
  cashier: 'Cassiere',
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (roles as readonly string[]).includes(value);
}
