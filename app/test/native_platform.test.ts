// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from '../src/platform/native_platform';

const bridgeKeys = ['CapacitorCustomPlatform', 'androidBridge', 'webkit'] as const;

afterEach(() => {
  // The cases share one jsdom window, so a bridge left behind would make the next case look
  // native. Reflect.deleteProperty returns quietly for a key that was never set.
  for (const key of bridgeKeys) Reflect.deleteProperty(window, key);
});

describe('isNativePlatform', () => {
  // A webkit object is not enough: the two cases that have one differ in the bridge handler alone,
  // and so does the expected answer.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plain browser', {}, false],
    ['the Android app', { androidBridge: {} }, true],
    ['the iOS app', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, false],
  ])('%s', (_name, bridge, native) => {
    Object.assign(window, bridge);
    expect(isNativePlatform()).toBe(native);
  });
});
