// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SecureStore } from '../src/platform/secure_store';
import { createSecureStore, readAhead } from '../src/platform/secure_store';

// Clearing localStorage matters as much as undoing the spies and stubs: several tests begin by
// expecting that nothing is kept.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * Leaves a crypto object without subtle, as browsers do outside a secure context. getRandomValues
 * is bound because it throws when called on another object.
 */
function withoutWebCrypto(): void {
  vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
}

describe('the browser token store outside a secure context', () => {
  it('keeps, gives back and forgets values without WebCrypto', async () => {
    // Comes before the store is made, so that the store finds no WebCrypto from the start.
    withoutWebCrypto();
    const store = createSecureStore();
    expect(await store.read('access_token')).toBeNull();
    await store.write('access_token', 'a.b.c');
    await store.write('refresh_token', 'r.s.t');
    // A new store reads what the first one wrote, so the value lives in the browser's storage and
    // not in the instance. Deleting one key leaves the other alone.
    expect(await createSecureStore().read('access_token')).toBe('a.b.c');
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
    expect(await store.read('refresh_token')).toBe('r.s.t');
  });
});

describe('whether the browser token stores may hold a value, known at once', () => {
  // mayHold answers without a promise in both kinds of store. It goes by the key asked for, so a
  // kept access token says nothing about the refresh token.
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

describe('a read started ahead of the first store', () => {
  // The middle function runs after the read ahead has started and before the first read. When it
  // writes or deletes, the value read ahead is out of date and must not be handed out.
  it.each([
    ['given to the first read', () => Promise.resolve(), 'a.b.c'],
    [
      'dropped by a write before that read',
      (store: SecureStore) => store.write('access_token', 'new'),
      'new',
    ],
    [
      'dropped by a delete before that read',
      (store: SecureStore) => store.delete('access_token'),
      null,
    ],
  ])('%s', async (_case, between, expected) => {
    await createSecureStore().write('access_token', 'a.b.c');
    readAhead('access_token');
    const store = createSecureStore();
    await between(store);
    expect(await store.read('access_token')).toBe(expected);
    // The second read checks that a value used once, or dropped, does not change what the store
    // gives afterwards.
    expect(await store.read('access_token')).toBe(expected);
  });

  it('starts nothing when nothing is kept under the name', async () => {
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    readAhead('access_token');
    expect(decrypt).not.toHaveBeenCalled();
    expect(await createSecureStore().read('access_token')).toBeNull();
  });
});

describe('a sealed value that cannot be unsealed', () => {
  // The read is held halfway while a new value is written, then made to fail. Forgetting the old
  // value at that point must not remove the new one, or a fresh token would be lost.
  it('is forgotten, but not a value written again while it was being read', async () => {
    const store = createSecureStore();
    await store.write('access_token', 'old');
    let fail: (error: Error) => void = () => undefined;
    // Only the next decrypt gets this promise, which stays pending until fail is called.
    const decrypt = vi
      .spyOn(crypto.subtle, 'decrypt')
      .mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    const reading = store.read('access_token');
    await store.write('access_token', 'new');
    fail(new Error('the key is gone'));
    // The read that failed gives null rather than throwing, and does not pick up the value written
    // meanwhile.
    expect(await reading).toBeNull();
    // Puts the real decrypt back, so the last read truly unseals 'new'.
    decrypt.mockRestore();
    expect(await store.read('access_token')).toBe('new');
  });
});
