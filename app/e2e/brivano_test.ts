import { expect, test as base } from '@playwright/test';
import { startAccessibilityLog, type AccessibilityLog } from './accessibility.ts';
import { LoginPage } from './pages/login_page.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';

interface Screens {
  serverConfig: ServerConfigPage;
  loginScreen: LoginPage;
  accessibility: AccessibilityLog;
}

/**
 * Playwright's test with the app's screens as fixtures; every test gets a fresh browser context.
 * The page objects tap rather than click, as on the phone: a mouse press inside an Ionic input
 * lets Ionic scroll the content before the button is released.
 *
 * Every screen the page objects see shown, and the one a test ends on, is scanned with axe in
 * both themes: a critical or serious violation, any contrast below AA included, fails the test.
 */
export const test = base.extend<Screens>({
  serverConfig: async ({ page }, use) => {
    await use(new ServerConfigPage(page));
  },
  loginScreen: async ({ page }, use) => {
    await use(new LoginPage(page));
  },
  accessibility: [
    async ({ page }, use, testInfo) => {
      const log = startAccessibilityLog();
      await use(log);
      const passed = testInfo.status === testInfo.expectedStatus;
      if (passed && !page.isClosed() && page.url() !== 'about:blank') {
        await log.scan(page, 'the last screen');
      }
      for (const target of log.gone) {
        testInfo.annotations.push({ type: 'contrast not checked, closed', description: target });
      }
      expect(log.failures, 'critical or serious accessibility violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export { expectRoute } from './pages/routes.ts';
