/*
 * Turns untyped JSON into a read-only staff record and maps a role code to its start route. The
 * role stays a plain string here, so a code without a home is not rejected on parsing; it falls
 * back to sign-in when its route is looked up.
 */
import {
  asJsonObject,
  nullableText,
  optionalFlag,
  optionalText,
  requiredInt,
  requiredText,
} from './json';
import type { Role } from './role';

/** Home route of each role, looked up in this order; any other role has no home. */
const homeRoutes: ReadonlyArray<readonly [role: Role, route: string]> = [
  ['admin', '/admin'],
  ['manager', '/admin'],
  ['waiter', '/waiter'],
  ['cook', '/kitchen'],
  ['cashier', '/cashier'],
];

/**
 * The match is exact and case-sensitive: 'manager' gives '/admin', while 'Manager' finds no entry
 * and gives '/login'.
 */
export function homeRouteForRole(role: string): string {
  return homeRoutes.find(([code]) => code === role)?.[1] ?? '/login';
}

/** The signed-in staff member, read-only once built. */
export class User {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly role: string,
    readonly roleDisplay: string,
    readonly phone: string,
    readonly avatar: string | null,
    readonly isActiveShift: boolean,
  ) {}

  static fromJson(value: unknown): User {
    const json = asJsonObject(value, 'user');
    const id = requiredInt(json, 'id');
    const username = requiredText(json, 'username');
    const firstName = optionalText(json, 'first_name', '');
    const lastName = optionalText(json, 'last_name', '');
    const email = optionalText(json, 'email', '');
    const role = requiredText(json, 'role');
    // The role code is the fallback label, so `role` has to be read before this line.
    const roleDisplay = optionalText(json, 'role_display', role);
    const phone = optionalText(json, 'phone', '');
    const avatar = nullableText(json, 'avatar');
    const isActiveShift = optionalFlag(json, 'is_active_shift', false);
    // Arguments go by position and several neighbours are strings, so two swapped ones would still
    // compile.
    return new User(
      id,
      username,
      firstName,
      lastName,
      email,
      role,
      roleDisplay,
      phone,
      avatar,
      isActiveShift,
    );
  }
}
