/*
 * Lists, creates and changes staff accounts and resets their secrets on behalf of an acting staff
 * member. Each write first checks mayManage against the actor's role, then stores the update and
 * its change log entry in one transaction, so a failure in either undoes both. Accounts go out
 * through toAccount, which carries no hash. createAccount receives hashes already computed, while
 * resetSecret makes the secret itself and returns it beside the account.
 */
import { randomInt } from 'node:crypto';
import { recordChange } from '../change_log/change_log.ts';
import type { Db } from '../db/database.ts';
import { conflict, forbidden, HttpError, notFound } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import { toUser, type StaffRow } from './staff_repository.ts';
import type { Role } from '../roles.ts';
import type { StaffAccount, StaffAccountChange } from '../schemas/staff.ts';
import type { Hashing } from '../security/hashing.ts';

/**
 * toUser copies named fields, so password_hash and pin_hash stay behind; spreading the row itself
 * would send them out.
 */
export function toAccount(row: StaffRow): StaffAccount {
  return { ...toUser(row), is_active: row.is_active === 1 };
}

/** What the record keeps of an account: never its hashes. */
function recorded(row: StaffRow) {
  return { username: row.username, role: row.role, is_active: row.is_active === 1 };
}

/** A manager manages everyone but administrators. */
export function mayManage(actor: Role, target: Role): boolean {
  // A manager may manage other managers too; a role other than these two manages nobody.
  return actor === 'admin' || (actor === 'manager' && target !== 'admin');
}

/**
 * Finds disabled accounts as well, unlike the repository's lookups; otherwise changeAccount could
 * not enable one again.
 */
function accountRow(db: Db, id: number): StaffRow {
  const row = db.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
  if (!row) throw notFound('Account non trovato');
  return row;
}

export function listAccounts(db: Db): StaffAccount[] {
  const rows = db.prepare('SELECT * FROM staff ORDER BY is_active DESC, role, username').all();
  return (rows as StaffRow[]).map(toAccount);
}

/** The PIN sign-in finds its user by the PIN alone: two accounts with one PIN would be confused. */
function checkPinFree(db: Db, pinHash: string, ownId: number | null): void {
  // Disabled accounts are searched too: their PIN stays taken, so enabling one later cannot bring
  // back a duplicate.
  const holder = db.prepare('SELECT id FROM staff WHERE pin_hash = ?').get(pinHash) as
    { id: number } | undefined;
  // For an account not yet created ownId is null, which equals no id, so any holder is a conflict.
  if (holder && holder.id !== ownId) {
    throw conflict('PIN già usato da un altro account: scegline un altro');
  }
}

export interface NewAccount {
  username: string;
  first_name?: string;
  last_name?: string;
  role: Role;
  /**
   * Null when the account gets no password; createAccount refuses an account where pinHash is null
   * as well.
   */
  passwordHash: string | null;
  pinHash: string | null;
}

export function createAccount(db: Db, account: NewAccount, actor: StaffRow): StaffAccount {
  if (!mayManage(actor.role, account.role)) throw forbidden();
  if (account.passwordHash === null && account.pinHash === null) {
    throw new HttpError(400, 'Serve una password o un PIN');
  }
  return db.transaction(() => {
    // Disabled accounts count here too, so their usernames cannot be taken by a new one.
    if (db.prepare('SELECT 1 FROM staff WHERE username = ?').get(account.username)) {
      throw conflict(`Il nome utente ${account.username} è già usato`);
    }
    if (account.pinHash !== null) checkPinFree(db, account.pinHash, null);
    const row = db
      .prepare(
        `INSERT INTO staff (username, first_name, last_name, role, password_hash, pin_hash)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      )
      .get(
        account.username,
        account.first_name ?? '',
        account.last_name ?? '',
        account.role,
        account.passwordHash,
        account.pinHash,
      ) as StaffRow;
    recordChange(db, {
      staffId: actor.id,
      subject: 'staff',
      subjectId: row.id,
      action: 'create',
      before: null,
      after: recorded(row),
    });
    return toAccount(row);
  })();
}

function activeAdmins(db: Db): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM staff WHERE role = 'admin' AND is_active = 1")
    .get() as { n: number };
  return row.n;
}

/**
 * Changes an account's role or disables and enables it. Nobody disables their own account, and
 * the last active administrator stays one. A disabled account's refresh tokens are revoked; the
 * caller closes its channels after the commit.
 */
export function changeAccount(
  db: Db,
  id: number,
  change: StaffAccountChange,
  actor: StaffRow,
): StaffAccount {
  return db.transaction(() => {
    const before = accountRow(db, id);
    const role = change.role ?? before.role;
    // Both the present and the requested role are checked: a manager can neither touch an
    // administrator nor turn someone else into one.
    if (!mayManage(actor.role, before.role) || !mayManage(actor.role, role)) throw forbidden();
    const active = change.is_active ?? before.is_active === 1;
    const stillAdmin = role === 'admin' && active;
    // The count is taken before the update and so includes this account: with 2 active
    // administrators one may go, with 1 the change is refused. An administrator already disabled
    // skips the check, since changing that account leaves the count as it was.
    if (before.role === 'admin' && before.is_active === 1 && !stillAdmin && activeAdmins(db) <= 1) {
      throw conflict("È l'ultimo amministratore: nominane un altro prima");
    }
    // Sending one's own current role, or is_active true, passes: only a real change to the actor's
    // own account is refused.
    if (id === actor.id && (!active || role !== before.role)) {
      throw conflict('Non puoi disattivare il tuo account né cambiarne il ruolo');
    }
    const after = db
      .prepare('UPDATE staff SET role = ?, is_active = ? WHERE id = ? RETURNING *')
      .get(role, Number(active), id) as StaffRow;
    if (!active) {
      db.prepare('UPDATE staff SET is_active_shift = 0 WHERE id = ?').run(id);
      // Tokens revoked earlier are left out, so they keep their original revocation time.
      db.prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE staff_id = ? AND revoked_at IS NULL',
      ).run(timestamp(), id);
    }
    recordChange(db, {
      staffId: actor.id,
      subject: 'staff',
      subjectId: id,
      action: 'change',
      before: recorded(before),
      after: recorded(after),
    });
    return toAccount(after);
  })();
}

/** A password to hand over: 10 letters and digits without the ones read alike (l, 1, O, 0). */
function newPassword(): string {
  // 24 lowercase letters and 8 digits make 32 characters, so ten independent draws give 2^50
  // possible passwords.
  const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/**
 * Draws again until the hash matches no stored one, disabled accounts included. This works only
 * because pinHash gives the same hash for the same PIN.
 */
function newPin(db: Db, hashing: Hashing): { pin: string; pinHash: string } {
  for (;;) {
    // randomInt leaves out its upper bound, so the draw runs from 0 to 999999; 42 becomes
    // "000042", keeping every PIN six digits long.
    const pin = String(randomInt(1_000_000)).padStart(6, '0');
    const pinHash = hashing.pinHash(pin);
    if (!db.prepare('SELECT 1 FROM staff WHERE pin_hash = ?').get(pinHash)) return { pin, pinHash };
  }
}

/** Gives the account a new password or PIN and answers it, once, in the clear. */
export async function resetSecret(
  db: Db,
  id: number,
  kind: 'password' | 'pin',
  hashing: Hashing,
  actor: StaffRow,
): Promise<{ account: StaffAccount; secret: string }> {
  const target = accountRow(db, id);
  if (!mayManage(actor.role, target.role)) throw forbidden();
  const password = kind === 'password' ? newPassword() : null;
  // Hashed before the transaction opens, because the transaction function is synchronous and
  // cannot await.
  const passwordHash = password === null ? null : await hashing.hashPassword(password);
  return db.transaction(() => {
    let secret: string;
    if (passwordHash !== null && password !== null) {
      db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(passwordHash, id);
      secret = password;
    } else {
      // Picked inside the transaction, so that no other write comes between finding the PIN free
      // and storing it.
      const { pin, pinHash } = newPin(db, hashing);
      db.prepare('UPDATE staff SET pin_hash = ? WHERE id = ?').run(pinHash, id);
      secret = pin;
    }
    // The log keeps who reset which kind of secret, but neither the secret nor its hash.
    recordChange(db, {
      staffId: actor.id,
      subject: 'staff',
      subjectId: id,
      action: `reset ${kind}`,
      before: null,
      after: null,
    });
    return { account: toAccount(accountRow(db, id)), secret };
  })();
}
