import { isNativePlatform } from './native_platform';
import { onFirstUse } from './on_first_use';

export interface NotificationChannel {
  id: string;
  name: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
}

/** The device's notification tray. */
export interface LocalNotifications {
  /** Asks for the permission to post; the answer is not used. */
  requestPermission(): Promise<void>;
  /** Posts one notification; a notification with the same id replaces it in the tray. */
  post(notification: LocalNotification): Promise<void>;
  /** False where a posted notification would never show (no API, or the permission refused). */
  canPost(): boolean;
}

// Android's highest importance, and content shown on the lock screen.
const importanceMax = 5;
const visibilityPublic = 1;

const devicePlugin = onFirstUse(() =>
  import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
);

/** Capacitor Local Notifications, each kind on an Android channel of its own. */
function createDeviceNotifications(): LocalNotifications {
  const createdChannels = new Set<string>();
  return {
    async requestPermission() {
      await (await devicePlugin()).requestPermissions();
    },
    async post({ id, title, body, channel }) {
      // A notification on a channel that does not exist never shows. Android keeps the settings
      // of a channel that already exists, so creating it once per run is enough.
      const plugin = await devicePlugin();
      if (!createdChannels.has(channel.id)) {
        await plugin.createChannel({
          id: channel.id,
          name: channel.name,
          importance: importanceMax,
          visibility: visibilityPublic,
          vibration: true,
          lights: false,
        });
        createdChannels.add(channel.id);
      }
      await plugin.schedule({
        notifications: [
          { id, title, body, channelId: channel.id, smallIcon: 'ic_launcher', autoCancel: true },
        ],
      });
    },
    // Android asks for the permission at start; a refusal shows in the app instead.
    canPost: () => true,
  };
}

/**
 * Whether the browser lets the page post. Reading `Notification.permission` waits for the
 * browser's own process, milliseconds on a busy device before every new order's card is drawn:
 * where the Permissions API tells of changes, its answer is kept and followed instead.
 */
function permissionGranted(): () => boolean {
  let granted: boolean | null = null;
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  permissions
    ?.query({ name: 'notifications' })
    .then((status) => {
      granted = status.state === 'granted';
      status.addEventListener('change', () => (granted = status.state === 'granted'));
    })
    // a browser that cannot tell: the permission is read each time
    .catch(() => undefined);
  return () => granted ?? Notification.permission === 'granted';
}

/** The browser's Notification API; pages served over plain HTTP on the LAN may lack it. */
function createBrowserNotifications(): LocalNotifications {
  const available = () => typeof Notification !== 'undefined';
  const granted = available() ? permissionGranted() : () => false;
  return {
    requestPermission() {
      // Not awaited: a browser's prompt waits for the user, and start-up must not wait with it.
      if (available()) Notification.requestPermission().catch(() => undefined);
      return Promise.resolve();
    },
    post({ id, title, body, channel }) {
      // A refusal from the constructor (mobile browsers allow only service-worker notifications)
      // becomes the returned failure.
      return new Promise((resolve) => {
        // Each notification has its own tag: one with the tag of a shown one would replace it.
        if (available()) new Notification(title, { body, tag: `${channel.id}-${id}` });
        resolve();
      });
    },
    canPost: () => available() && granted(),
  };
}

export function createLocalNotifications(): LocalNotifications {
  return isNativePlatform() ? createDeviceNotifications() : createBrowserNotifications();
}
