import {
  devices,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { test } from './brivano_test.ts';
import { recordNotifications } from './notifications.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';

/**
 * A device of its own (storage, channels, notifications), set up for `serverUrl`; a phone unless
 * another screen is given.
 */
export type OpenDevice = (serverUrl: string, screen?: BrowserContextOptions) => Promise<Page>;

/** The app's test with `openDevice`, for flows that cross phones; they close with the test. */
export const deviceTest = test.extend<{ openDevice: OpenDevice }>({
  openDevice: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (serverUrl, screen = devices['Pixel 7']) => {
      const context = await browser.newContext({
        ...screen,
        baseURL: serverUrl,
        permissions: ['notifications'],
      });
      contexts.push(context);
      await context.addInitScript(recordNotifications);
      const page = await context.newPage();
      await new ServerConfigPage(page).completeFirstSetup();
      return page;
    });
    for (const context of contexts) await context.close();
  },
});
