/*
 * Keeps secure-store entries in a public in-memory map that can be filled or inspected directly;
 * they last only as long as the instance.
 */
import type { SecureStore } from '../../src/platform/secure_store';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    // `??` turns only a missing key into null; a stored empty string comes back unchanged.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  mayHold(key: string): boolean {
    return this.values.has(key);
  }
}
