/*
 * Runs the waiter's main path, from first set-up to an order sent to the kitchen and a reload, in
 * a browser that opens the server by host name over plain http. The first step establishes that
 * the page lacks a secure context, which gives the later steps their meaning: they have to work
 * without the browser features reserved for one. Script errors are gathered during the whole run
 * and must number none at the end.
 */
import { devices } from '@playwright/test';
import { expect, expectRoute, test } from './brivano_test.ts';
import { fixtureRoom } from './fixture_tables.ts';
import { LoginPage } from './pages/login_page.ts';
import { OrderCartSheet } from './pages/order_cart_sheet.ts';
import { OrderEntryPage } from './pages/order_entry_page.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const waiter = staffWithRole('waiter');
const room = fixtureRoom(0);
const table = room.labels[0] ?? '';

test('a browser that reaches the server by a host name over plain http is a full client', async ({
  browser,
}) => {
  const server = await OwnServer.start();
  // Mapped to loopback by the project's host resolver rule.
  const lanUrl = `http://brivano.test:${server.port}`;
  // The base URL makes goto('/') use the host name; going to the server by a loopback address
  // would make the page a secure context.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: lanUrl });
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Registered before the first navigation, so errors thrown while the page first loads are kept
    // as well.
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await test.step('the page is not a secure context', async () => {
      await page.goto('/');
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      // Browsers offer randomUUID only in secure contexts, so code that called it here would
      // throw.
      expect(await page.evaluate(() => typeof crypto.randomUUID)).toBe('undefined');
    });

    const home = await test.step('first set-up and sign-in', async () => {
      await new ServerConfigPage(page).completeFirstSetup();
      await new LoginPage(page).signIn(waiter.username, passwordOf(waiter));
      const home = new WaiterHomePage(page);
      await home.expectShown('Giulia');
      return home;
    });

    await test.step('guests seated at a table turn it occupied', async () => {
      await home.selectRoom(room.name);
      // With no guest count given, the dialog's starting number is accepted as it stands.
      await home.seatGuests(table);
      await expect(home.table(table, 'occupato')).toBeVisible();
    });

    await test.step('an order for it goes to the kitchen', async () => {
      await home.openTable(table, 'occupato');
      await home.action('Nuova comanda').tap();
      const entry = new OrderEntryPage(page);
      await entry.expectShown(table);
      await entry.tapAdd('Spaghetti al pomodoro');
      await entry.addDialog('Spaghetti al pomodoro').add();
      await entry.cartButton.tap();
      const sheet = new OrderCartSheet(page, table);
      await sheet.expectOpen();
      await sheet.sendButton.tap();
      await expect(snackBar(page, /^Comanda #\d+ inviata in cucina!$/)).toBeVisible();
      await expectRoute(page, '/waiter');
    });

    await test.step('a reload restores the stored sign-in', async () => {
      // The page stays in the same browser context, so its storage survives and no second login is
      // made.
      await page.reload();
      await home.expectShown('Giulia');
      await home.selectRoom(room.name);
      await expect(home.table(table, 'occupato')).toBeVisible();
    });

    expect(pageErrors).toEqual([]);
  } finally {
    // The browser goes first, so no open page is left talking to a server being shut down.
    await context.close();
    await server.dispose();
  }
});
