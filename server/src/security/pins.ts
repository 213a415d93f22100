import { createHmac } from 'node:crypto';

/**
 * A PIN has only a million values, so a plain hash could be reversed by trying them all;
 * the HMAC key (the pepper) lives in the data folder, outside the database.
 */
export function pinLookupHash(pin: string, pepper: Buffer): string {
  return createHmac('sha256', pepper).update(pin).digest('hex');
}
