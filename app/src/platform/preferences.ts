import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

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

// The plugin keeps native preferences on a device and uses localStorage in a browser.
export const preferences: PreferencesStore = {
  async getString(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async setString(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async getBool(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return value === null ? null : value === 'true';
  },
  async setBool(key, value) {
    await CapacitorPreferences.set({ key, value: String(value) });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
};
