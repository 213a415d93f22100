import type { Page } from '@playwright/test';

/** A notification as the app posted it. */
export interface Posted {
  title: string;
  body: string;
}

/**
 * Stands in for the browser's Notification API before the app starts: every notification the
 * app posts is kept in `window.__notifications`, in order.
 */
export function recordNotifications(): void {
  const posted: Posted[] = [];
  class RecordedNotification {
    static readonly permission = 'granted';
    static requestPermission(): Promise<string> {
      return Promise.resolve('granted');
    }
    constructor(title: string, options?: { body?: string }) {
      posted.push({ title, body: options?.body ?? '' });
    }
  }
  Object.assign(window, { __notifications: posted, Notification: RecordedNotification });
}

export function notificationsOf(page: Page): Promise<Posted[]> {
  return page.evaluate(() => (window as unknown as { __notifications: Posted[] }).__notifications);
}
