/*
 * Checks that two waiter pages which need a table send the user back to the waiter home when
 * opened without one.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, test } from './brivano_test.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const waiter = staffWithRole('waiter');

/** Follows an address inside the app as a link does: no table comes with it. */
async function followLink(page: Page, path: string): Promise<void> {
  // The path is passed as an argument because this function runs in the browser and cannot see the
  // test's variables.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    // pushState fires no popstate event itself, so one is dispatched to make the router notice the
    // new address; its null state carries no table.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

for (const path of ['/waiter/order', '/waiter/table-orders']) {
  test(`${path} opened without its table goes back to the waiter home`, async ({
    page,
    serverConfig,
    loginScreen,
  }) => {
    await serverConfig.completeFirstSetup();
    await loginScreen.signIn(waiter.username, passwordOf(waiter));
    const home = new WaiterHomePage(page);
    await home.expectShown('Giulia');
    await followLink(page, path);
    await home.expectShown('Giulia');
    await expect(page.getByRole('button', { name: 'Storico comande' })).toBeVisible();
    await expectRoute(page, '/waiter');
  });
}
