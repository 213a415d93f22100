/*
 * Checks how canPost learns the browser's permission, with the Notification global and the
 * Permissions API both stubbed. Where the Permissions API answers, its status object and change
 * events decide and Notification.permission is not read; where it is missing or rejects, the
 * permission is read at each call. The stubs must stand before createLocalNotifications is called,
 * and a turn must pass before the answer counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalNotifications } from '../src/platform/local_notifications';

/** The browser's Notification, its permission as the page reads it, and how often it was read. */
function stubNotification(permission: NotificationPermission) {
  const browser = { permission, reads: 0 };
  vi.stubGlobal(
    'Notification',
    class {
      /**
       * A getter, so that reads are counted and a later change of browser.permission is seen.
       */
      static get permission() {
        browser.reads++;
        return browser.permission;
      }
    },
  );
  return browser;
}

/** The Permissions API's answer for notifications; `change` moves it on as the browser does. */
function stubPermissions(state: PermissionState) {
  const status = Object.assign(new EventTarget(), { state });
  vi.stubGlobal('navigator', { permissions: { query: () => Promise.resolve(status) } });
  return {
    change(next: PermissionState) {
      // The state moves before the event goes out, so a listener that reads it finds the new one.
      // Listeners run within dispatchEvent, so canPost can be checked on the next line.
      status.state = next;
      status.dispatchEvent(new Event('change'));
    },
  };
}

// the Permissions API's answer comes in a later turn
const answered = () => new Promise((resolve) => setTimeout(resolve));

// A Notification stub left over would spoil the last test, which needs the page to have none.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('posting in a browser', () => {
  it("follows the permission's changes without asking the browser at every alert", async () => {
    const browser = stubNotification('default');
    const permission = stubPermissions('prompt');
    const tray = createLocalNotifications();
    await answered();
    expect(tray.canPost()).toBe(false);
    permission.change('granted');
    expect(tray.canPost()).toBe(true);
    expect(tray.canPost()).toBe(true);
    permission.change('denied');
    expect(tray.canPost()).toBe(false);
    // Neither creating the tray nor the four canPost calls touched Notification.permission.
    expect(browser.reads).toBe(0);
  });

  it.each<[string, () => void]>([
    ['no Permissions API', () => vi.stubGlobal('navigator', {})],
    [
      'a Permissions API that does not know notifications',
      () =>
        vi.stubGlobal('navigator', {
          permissions: { query: () => Promise.reject(new TypeError('unknown name')) },
        }),
    ],
  ])('reads the permission each time where the browser has %s', async (_case, stubNavigator) => {
    const browser = stubNotification('granted');
    stubNavigator();
    const tray = createLocalNotifications();
    await answered();
    expect(tray.canPost()).toBe(true);
    // Changed with no event, so nothing but a fresh read can notice it.
    browser.permission = 'denied';
    expect(tray.canPost()).toBe(false);
  });

  it('cannot post where the page has no Notification API', () => {
    stubPermissions('granted');
    expect(createLocalNotifications().canPost()).toBe(false);
  });
});
