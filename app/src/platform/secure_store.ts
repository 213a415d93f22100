import { isNativePlatform } from './native_platform';
import { onFirstUse } from './on_first_use';

/** Credentials kept encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Answered at once, without a plugin: false only when surely no value is kept under `key`. */
  mayHold(key: string): boolean;
}

const secureStorage = onFirstUse(() =>
  import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage),
);

/** Android Keystore through the plugin, loaded on first use. */
const deviceStore: SecureStore = {
  read: async (key) => (await secureStorage()).getItem(key),
  write: async (key, value) => (await secureStorage()).setItem(key, value),
  delete: async (key) => (await secureStorage()).removeItem(key),
  // Only the plugin knows, and asking it would wait for its modules.
  mayHold: () => true,
};

const databaseName = 'brivano-secure-store';
const keyStoreName = 'keys';
const keyName = 'credentials';
const valuePrefix = 'brivano.secure.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(keyStoreName);
  return request(open);
}

// The AES key cannot be exported: script on the page can use it but cannot carry it away, and the
// ciphertext in localStorage is useless without it.
async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const stored = await request(
      db.transaction(keyStoreName).objectStore(keyStoreName).get(keyName) as IDBRequest<
        CryptoKey | undefined
      >,
    );
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(
      db.transaction(keyStoreName, 'readwrite').objectStore(keyStoreName).put(key, keyName),
    );
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

// One key for the page: its first read opens the key's database, which a start begins early.
let browserKey: Promise<CryptoKey> | undefined;
const cryptoKey = () => (browserKey ??= loadOrCreateKey());

function createBrowserStore(): SecureStore {
  return {
    async read(name) {
      const sealed = localStorage.getItem(valuePrefix + name);
      if (sealed === null) return null;
      try {
        const bytes = fromBase64(sealed);
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, 12) },
          await cryptoKey(),
          bytes.slice(12),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed with a key that is gone (site data partly cleared): the value is lost, unless
        // it was written again while this read ran.
        if (localStorage.getItem(valuePrefix + name) === sealed) {
          localStorage.removeItem(valuePrefix + name);
        }
        return null;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      const bytes = new Uint8Array(12 + sealed.byteLength);
      bytes.set(iv);
      bytes.set(new Uint8Array(sealed), 12);
      localStorage.setItem(valuePrefix + name, toBase64(bytes));
    },
    delete(name) {
      localStorage.removeItem(valuePrefix + name);
      return Promise.resolve();
    },
    mayHold: (name) => localStorage.getItem(valuePrefix + name) !== null,
  };
}

// WebCrypto exists only in a secure context (https, localhost). A browser that opens the server's
// LAN address over plain http has no `crypto.subtle`, so there the tokens stay in plain storage:
// the page's own scripts could use them either way, only the sealing against a copy of the
// browser's files is lost. Its own prefix keeps it from reading a sealed value as a token.
const plainPrefix = 'brivano.plain.';

const plainBrowserStore: SecureStore = {
  read: (name) => Promise.resolve(localStorage.getItem(plainPrefix + name)),
  write(name, value) {
    localStorage.setItem(plainPrefix + name, value);
    return Promise.resolve();
  },
  delete(name) {
    localStorage.removeItem(plainPrefix + name);
    return Promise.resolve();
  },
  mayHold: (name) => localStorage.getItem(plainPrefix + name) !== null,
};

function platformStore(): SecureStore {
  if (isNativePlatform()) return deviceStore;
  // Optional chaining: outside a secure context the property is missing, not null.
  return globalThis.crypto?.subtle === undefined ? plainBrowserStore : createBrowserStore();
}

/** Reads started before any store was made, each handed to the first read of its name. */
const readsAhead = new Map<string, Promise<string | null>>();

/**
 * Starts reading `name` now, beside the rest of the start, for the first store that reads it:
 * in the browser that opens the key's database and unseals the value. A write or a delete of
 * the name drops it. Nothing starts when surely nothing is kept.
 */
export function readAhead(name: string): void {
  const store = platformStore();
  if (readsAhead.has(name) || !store.mayHold(name)) return;
  const read = store.read(name);
  // Its reader sees the failure; unread, it is not reported.
  read.catch(() => undefined);
  readsAhead.set(name, read);
}

function takeReadAhead(name: string): Promise<string | null> | undefined {
  const read = readsAhead.get(name);
  readsAhead.delete(name);
  return read;
}

export function createSecureStore(): SecureStore {
  const store = platformStore();
  return {
    read: (name) => takeReadAhead(name) ?? store.read(name),
    write(name, value) {
      readsAhead.delete(name);
      return store.write(name, value);
    },
    delete(name) {
      readsAhead.delete(name);
      return store.delete(name);
    },
    mayHold: (name) => store.mayHold(name),
  };
}
