import { expect, type Page } from '@playwright/test';

/** Waits until the app shows the named route. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === route);
}
