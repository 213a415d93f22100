import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const jwtSecretFile = 'jwt_secret';
export const pinPepperFile = 'pin_pepper';

const secretBytes = 32;

/** A secrets file that does not hold a secret of the right length. */
export class DamagedSecretError extends Error {}

/** The secret kept in an existing file, or DamagedSecretError. */
export function readSecret(file: string): Buffer {
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < secretBytes) throw new DamagedSecretError(`${file}: the secret is damaged`);
  return secret;
}

/**
 * Reads a secret kept in the data folder, creating it with owner-only permissions on first use.
 * There is deliberately no built-in fallback: every installation gets its own keys.
 */
export function readOrCreateSecret(dataDir: string, name: string): Buffer {
  const file = join(dataDir, name);
  try {
    writeFileSync(file, randomBytes(secretBytes).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // a copied data folder may have lost its permissions
  chmodSync(file, 0o600);
  return readSecret(file);
}

export interface ServerSecrets {
  jwtSecret: Buffer;
  pinPepper: Buffer;
}

export function readOrCreateSecrets(dataDir: string): ServerSecrets {
  return {
    jwtSecret: readOrCreateSecret(dataDir, jwtSecretFile),
    pinPepper: readOrCreateSecret(dataDir, pinPepperFile),
  };
}
