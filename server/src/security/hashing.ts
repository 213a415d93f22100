import { hashPassword, verifyPasswordOrNothing } from './passwords.ts';
import { pinLookupHash } from './pins.ts';

/** Password and PIN hashing bound to this installation's PIN pepper. */
export function createHashing(pinPepper: Buffer) {
  return {
    hashPassword,
    /** False also when there is no stored hash (unknown user, account without password). */
    verifyPassword: verifyPasswordOrNothing,
    pinHash: (pin: string) => pinLookupHash(pin, pinPepper),
  };
}

export type Hashing = ReturnType<typeof createHashing>;
