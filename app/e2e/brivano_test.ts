import { test as base } from '@playwright/test';
import { LoginPage } from './pages/login_page.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';

interface Screens {
  serverConfig: ServerConfigPage;
  loginScreen: LoginPage;
}

/**
 * Playwright's test with the app's screens as fixtures; every test gets a fresh browser context.
 * The page objects tap rather than click, as on the phone: a mouse press inside an Ionic input
 * lets Ionic scroll the content before the button is released.
 */
export const test = base.extend<Screens>({
  serverConfig: async ({ page }, use) => {
    await use(new ServerConfigPage(page));
  },
  loginScreen: async ({ page }, use) => {
    await use(new LoginPage(page));
  },
});

export { expect } from '@playwright/test';
export { expectRoute } from './pages/routes.ts';
