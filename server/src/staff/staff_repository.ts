/*
 * Looks up staff accounts and turns their rows into the User shape, without the hashes. The
 * statements are prepared once per repository, and its three lookups return active accounts only,
 * so a disabled account looks the same as an absent one. Lookups by id share a cache that lives as
 * long as the repository and is emptied when the database's write generation changes.
 */
import type { Db } from '../db/database.ts';
import { writeGeneration } from '../db/write_generation.ts';
import { roleDisplay, type Role } from '../roles.ts';
import type { User } from '../schemas/user.ts';

export interface StaffRow {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  avatar: string | null;
  role: Role;
  password_hash: string | null;
  pin_hash: string | null;
  is_active_shift: 0 | 1;
  is_active: 0 | 1;
}

export function createStaffRepository(db: Db) {
  const byUsername = db.prepare('SELECT * FROM staff WHERE username = ? AND is_active = 1');
  const byPinHash = db.prepare('SELECT * FROM staff WHERE pin_hash = ? AND is_active = 1');
  const byId = db.prepare('SELECT * FROM staff WHERE id = ? AND is_active = 1');
  const flipShift = db.prepare(
    'UPDATE staff SET is_active_shift = 1 - is_active_shift WHERE id = ? RETURNING is_active_shift',
  );

  // Accounts as last read, kept until anything is written: every request reads its account, so
  // that a removed one loses access at once, and the read cost a tenth of a short request.
  let accounts = new Map<number, StaffRow | undefined>();
  let readAt = -1;
  function findActiveById(id: number): StaffRow | undefined {
    const now = writeGeneration(db);
    // The generation does not tell which row changed, so the whole map is dropped.
    if (now !== readAt) {
      accounts = new Map();
      readAt = now;
    }
    // Tested with has, not by value: an absent or disabled id is kept as undefined and is not
    // queried again until the next write.
    if (!accounts.has(id)) accounts.set(id, byId.get(id) as StaffRow | undefined);
    // Callers share this row object until the next write, so they must not modify it.
    return accounts.get(id);
  }

  return {
    findActiveByUsername: (username: string) => byUsername.get(username) as StaffRow | undefined,
    findActiveByPinHash: (pinHash: string) => byPinHash.get(pinHash) as StaffRow | undefined,
    findActiveById,
    /** Flips the user's shift and returns the new state. */
    toggleShift(id: number): boolean {
      const row = flipShift.get(id) as { is_active_shift: 0 | 1 } | undefined;
      // An id without a row also gives false, just like a shift that has ended.
      return row?.is_active_shift === 1;
    },
  };
}

export type StaffRepository = ReturnType<typeof createStaffRepository>;

export function toUser(row: StaffRow): User {
  return {
    id: row.id,
    username: row.username,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    role: row.role,
    role_display: roleDisplay[row.role],
    phone: row.phone,
    avatar: row.avatar,
    is_active_shift: row.is_active_shift === 1,
  };
}
