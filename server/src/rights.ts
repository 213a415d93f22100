import type { Role } from './roles.ts';

/**
 * Who may change the restaurant's set-up from the phones: administrators everything, managers
 * the menu, sold out, tables and staff but administrators, cooks sold out only.
 */
export const rights = {
  /** Mark dishes sold out or back, set the portions left: the cook knows first. */
  soldOut: ['admin', 'manager', 'cook'],
  menu: ['admin', 'manager'],
  tables: ['admin', 'manager'],
  staff: ['admin', 'manager'],
} as const satisfies Record<string, readonly Role[]>;
