import { HttpError, unauthorized } from '../http_error.ts';

export interface LockoutOptions {
  /** Consecutive failed sign-ins (password and PIN together) that lock an address. */
  maxFailures: number;
  lockMs: number;
  now?: () => number;
}

interface AddressRecord {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/**
 * Counts failed sign-ins per client address. A six-digit PIN must not be guessable by trying,
 * so a run of failures locks the address out, whatever it tries next.
 */
export function createSignInLockout({ maxFailures, lockMs, now = Date.now }: LockoutOptions) {
  const records = new Map<string, AddressRecord>();

  // A lock ends after lockMs; so does the memory of failures that did not reach the limit.
  function current(address: string): AddressRecord | undefined {
    const record = records.get(address);
    if (!record) return undefined;
    const endsAt = record.lockedUntil || record.lastFailureAt + lockMs;
    if (endsAt > now()) return record;
    records.delete(address);
    return undefined;
  }

  function assertNotLocked(address: string): void {
    const record = current(address);
    if (!record || record.lockedUntil === 0) return;
    const minutes = Math.max(1, Math.ceil((record.lockedUntil - now()) / 60_000));
    const unit = minutes === 1 ? 'minuto' : 'minuti';
    throw new HttpError(
      429,
      `Troppi tentativi di accesso falliti. Riprova tra ${minutes} ${unit}.`,
    );
  }

  function countFailure(address: string): void {
    const record = current(address) ?? { failures: 0, lastFailureAt: 0, lockedUntil: 0 };
    record.failures += 1;
    record.lastFailureAt = now();
    if (record.failures >= maxFailures) record.lockedUntil = now() + lockMs;
    records.set(address, record);
  }

  return {
    /**
     * Runs one sign-in check for a client address: 429 while the address is locked, 401 when the
     * check finds no user. The attempt counts as failed before the check runs, so that parallel
     * guesses cannot slip past the limit while a password hash is being computed.
     */
    async attempt<T>(
      address: string,
      check: () => T | undefined | Promise<T | undefined>,
    ): Promise<T> {
      assertNotLocked(address);
      countFailure(address);
      const found = await check();
      if (found === undefined) throw unauthorized('Credenziali non valide');
      records.delete(address);
      return found;
    },
  };
}

export type SignInLockout = ReturnType<typeof createSignInLockout>;
