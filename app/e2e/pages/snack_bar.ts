import type { Locator, Page } from '@playwright/test';

/**
 * The newest snack-bar message with this text. An older one with the same text may still be
 * closing when a retry shows it again; new messages are added after the old ones.
 */
export function snackBar(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text }).last();
}
