import { afterEach, describe, expect, it, vi } from 'vitest';
import { newIdempotencyKey } from '../src/services/idempotency_key';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('newIdempotencyKey', () => {
  it('makes distinct version 4 UUIDs where the page is not a secure context', () => {
    // What a browser offers over plain http: random bytes, but no randomUUID and no subtle.
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    vi.stubGlobal('crypto', insecure);
    const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(keys).size).toBe(50);
  });
});
