/*
 * Hashes passwords with scrypt and checks them against stored text. The cost and salt travel
 * inside each hash, so verification repeats the derivation with the hash's own settings rather
 * than the current ones.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Changing this makes every hash stored with the old length fail verification, because the length
 * is not part of the stored text.
 */
const keyLength = 64;
/**
 * Needs 128 × 16384 × 8 bytes, or 16 MiB, per derivation, which fits Node's default 32 MiB maxmem.
 */
const cost: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hash text as stored: `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the user name is unknown, so that the answer takes as long as for a known one.
const unknownUserHash = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPasswordOrNothing(
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  if (!stored) {
    await verifyPassword(password, await unknownUserHash);
    return false;
  }
  return verifyPassword(password, stored);
}
