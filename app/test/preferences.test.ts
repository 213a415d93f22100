// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PrefKeys, preferences } from '../src/platform/preferences';

// Every test starts with no keys, so a missing preference really is missing.
afterEach(() => localStorage.clear());

describe('the preferences in a browser', () => {
  it('reads and writes the keys where the Capacitor plugin kept them, so a set-up device stays set up', async () => {
    // Written straight to localStorage under the prefixed name, so the test fails if the prefix
    // changes. Booleans are kept as the text 'true' or 'false'.
    localStorage.setItem('CapacitorStorage.server_url', 'http://192.168.1.5:8000');
    localStorage.setItem('CapacitorStorage.server_configured', 'true');
    expect(await preferences.getString(PrefKeys.serverUrl)).toBe('http://192.168.1.5:8000');
    expect(await preferences.getBool(PrefKeys.serverConfigured)).toBe(true);
    await preferences.setBool(PrefKeys.kitchenAllDayOpen, false);
    expect(localStorage.getItem('CapacitorStorage.kitchen_all_day_open')).toBe('false');
    await preferences.remove(PrefKeys.serverUrl);
    expect(localStorage.getItem('CapacitorStorage.server_url')).toBeNull();
    // This key was not written, and an absent string reads as null.
    expect(await preferences.getString(PrefKeys.openScreen)).toBeNull();
  });
});
