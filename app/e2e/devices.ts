import { devices, type BrowserContext, type Page } from '@playwright/test';
import { test } from './brivano_test.ts';
import { recordNotifications } from './notifications.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';

/** A device of its own (storage, channels, notifications), set up for `serverUrl`. */
export type OpenDevice = (serverUrl: string) => Promise<Page>;

/** The app's test with `openDevice`, for flows that cross phones; they close with the test. */
export const deviceTest = test.extend<{ openDevice: OpenDevice }>({
  openDevice: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (serverUrl) => {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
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
