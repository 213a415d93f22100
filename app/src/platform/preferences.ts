import { isNativePlatform } from './native_platform';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { onFirstUse } from './on_first_use';

/** The device's settings; the only ones the application keeps. */
export const PrefKeys = {
  serverUrl: 'server_url',
  serverConfigured: 'server_configured',
  /** The screen shown last, reopened after a reload (its account, route and table). */
  openScreen: 'open_screen',
  /** The station whose lines this kitchen display shows; none: every station. */
  kitchenStation: 'kitchen_station',
  /** Whether this kitchen display keeps its "Da preparare" strip open. */
  kitchenAllDayOpen: 'kitchen_all_day_open',
  /** The admin home's tab shown last (its account and index), reopened after a reload. */
  adminTab: 'admin_tab',
} as const;

/** An unsent cart, one per account and table. */
export type CartDraftKey = `cart_draft_${string}`;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys] | CartDraftKey;

export function cartDraftKey(account: string, tableId: number): CartDraftKey {
  return `cart_draft_${encodeURIComponent(account)}_${tableId}`;
}

export interface PreferencesStore {
  getString(key: PrefKey): Promise<string | null>;
  setString(key: PrefKey, value: string): Promise<void>;
  getBool(key: PrefKey): Promise<boolean | null>;
  setBool(key: PrefKey, value: boolean): Promise<void>;
  remove(key: PrefKey): Promise<void>;
}

/** What is used of the plugin: its web version keeps each key in localStorage under a prefix. */
type KeyValueStore = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

const browserPrefix = 'CapacitorStorage.';

/** The plugin's web version, read at start without fetching the plugin's modules. */
const browserStore: KeyValueStore = {
  get: ({ key }) => Promise.resolve({ value: localStorage.getItem(browserPrefix + key) }),
  set: ({ key, value }) => Promise.resolve(localStorage.setItem(browserPrefix + key, value)),
  remove: ({ key }) => Promise.resolve(localStorage.removeItem(browserPrefix + key)),
};

const deviceStore = onFirstUse(() => import('@capacitor/preferences').then((m) => m.Preferences));

/** The native preferences on a device, the plugin loaded on first use. */
function plugin(): Promise<KeyValueStore> {
  return isNativePlatform() ? deviceStore() : Promise.resolve(browserStore);
}

export const preferences: PreferencesStore = {
  async getString(key) {
    return (await (await plugin()).get({ key })).value;
  },
  async setString(key, value) {
    await (await plugin()).set({ key, value });
  },
  async getBool(key) {
    const { value } = await (await plugin()).get({ key });
    return value === null ? null : value === 'true';
  },
  async setBool(key, value) {
    await (await plugin()).set({ key, value: String(value) });
  },
  async remove(key) {
    await (await plugin()).remove({ key });
  },
};
