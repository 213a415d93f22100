// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSecureStore } from '../src/platform/secure_store';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

function withoutWebCrypto(): void {
  vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
}

describe('the browser token store outside a secure context', () => {
  it('keeps, gives back and forgets values without WebCrypto', async () => {
    withoutWebCrypto();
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

describe('whether the browser token stores may hold a value, known at once', () => {
  it.each([
    ['sealed with WebCrypto', () => undefined],
    ['in plain storage outside a secure context', withoutWebCrypto],
  ])('%s: only while a value is kept under the key', async (_store, setUp) => {
    setUp();
    const store = createSecureStore();
    expect(store.mayHold('access_token')).toBe(false);
    await store.write('access_token', 'a.b.c');
    expect([store.mayHold('access_token'), store.mayHold('refresh_token')]).toEqual([true, false]);
    expect(createSecureStore().mayHold('access_token')).toBe(true);
    await store.delete('access_token');
    expect(store.mayHold('access_token')).toBe(false);
  });
});
