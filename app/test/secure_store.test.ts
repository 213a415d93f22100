// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSecureStore } from '../src/platform/secure_store';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the browser token store outside a secure context', () => {
  it('keeps, gives back and forgets values without WebCrypto', async () => {
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const store = createSecureStore();
    expect(await store.read('access_token')).toBeNull();
    await store.write('access_token', 'a.b.c');
    await store.write('refresh_token', 'r.s.t');
    expect(await createSecureStore().read('access_token')).toBe('a.b.c');
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
    expect(await store.read('refresh_token')).toBe('r.s.t');
  });
});
