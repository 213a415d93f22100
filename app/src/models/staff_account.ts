import { asJsonObject, optionalFlag } from './json';
import { User } from './user';

/** A staff account as the manager sees it: the user, and whether it may sign in. */
export class StaffAccount {
  constructor(
    readonly user: User,
    readonly isActive: boolean,
  ) {}

  static fromJson(value: unknown): StaffAccount {
    const json = asJsonObject(value, 'staff account');
    return new StaffAccount(User.fromJson(json), optionalFlag(json, 'is_active', true));
  }

  get displayName(): string {
    const name = `${this.user.firstName} ${this.user.lastName}`.trim();
    return name === '' ? this.user.username : name;
  }
}

/** The roles an account may have, as the server names them, with their Italian names. */
export const staffRoles: readonly (readonly [code: string, name: string])[] = [
  ['admin', 'Amministratore'],
  ['manager', 'Manager'],
  ['waiter', 'Cameriere'],
  ['cook', 'Cuoco'],
  ['cashier', 'Cassiere'],
];
