/*
 * Checks how a waiter learns of a ready dish when the browser does not grant notifications. A
 * hand-made phone context opens the app over plain http, while the cook works on a separate
 * device. Marking the dish ready must bring up a banner, one vibration and a mark on the table's
 * tile; the banner then leads to the orders page, and serving the dish there clears the mark. A
 * replaced vibrate function records the buzzes in the page, where the test reads them back.
 */
import { devices } from '@playwright/test';
import { expect, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { signInCook } from './pages/kitchen_page.ts';
import { OrderTableOrdersPage } from './pages/order_table_orders_page.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { signInWaiter } from './staff_devices.ts';
import { staffWithRole } from './staff.ts';

const spaghetti = 'Spaghetti al pomodoro';

deviceTest(
  'a waiter whose plain-http browser refuses notifications sees a dish ready as a banner, feels it, and finds the table marked until served',
  async ({ browser, openDevice }) => {
    const server = await OwnServer.start();
    // Mapped to loopback by the project's host resolver rule: not a secure context.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: `http://brivano.test:${server.port}`,
    });
    try {
      // Must be registered before the page is created: init scripts run ahead of the page's own
      // scripts, and again on each document load, which starts the list afresh.
      await context.addInitScript(() => {
        const buzzes: unknown[] = [];
        Object.assign(window, { __buzzes: buzzes });
        // push returns the new length, at least 1, so this returns true as the real vibrate does
        // when it accepts a pattern.
        navigator.vibrate = (pattern) => buzzes.push(pattern) > 0;
      });
      const page = await context.newPage();
      // The new context shares no storage with other devices, so the server setup is done here
      // before signing in.
      await new ServerConfigPage(page).completeFirstSetup();
      const home = await signInWaiter(page);
      // Confirms the starting condition: whether the API is missing or permission is simply not
      // granted, the banner is what has to carry the news.
      expect(
        await page.evaluate(() =>
          typeof Notification === 'undefined' ? 'missing' : Notification.permission,
        ),
      ).not.toBe('granted');

      const rest = await RestClient.signIn(server.url, staffWithRole('waiter'));
      const table = await rest.table('V1');
      await rest.setTableStatus(table.id, 'occupied');
      const order = await rest.createOrder('V1', [await rest.dish(spaghetti)]);
      await rest.send(order.id);
      await home.selectRoom('Veranda');
      await expect(home.table('V1', 'occupato')).toBeVisible();

      const kitchen = await signInCook(await openDevice(server.url));
      await kitchen.startPreparing(order.dailyNumber);
      await kitchen.markReady(order.dailyNumber, spaghetti);

      const banner = page.getByRole('button', { name: `Piatto pronto! ${spaghetti} - V1` });
      await test.step('the banner shows with a buzz, and the tile says "pronto"', async () => {
        await expect(banner).toBeVisible();
        // Read once, after the banner is visible; one ready dish must give exactly one buzz.
        expect(
          await page.evaluate(() => (window as unknown as { __buzzes: unknown[] }).__buzzes),
        ).toHaveLength(1);
        await expect(home.table('V1', 'occupato')).toHaveAccessibleName(/, pronto, /);
      });

      const tableOrders = new OrderTableOrdersPage(page);
      await test.step("a tap on the banner opens the table's orders, where the dish is served", async () => {
        await banner.tap();
        await tableOrders.expectShown('V1');
        await expect(banner).toBeHidden();
        await tableOrders
          .row(order.dailyNumber, spaghetti)
          .getByRole('button', { name: 'Segna servito' })
          .tap();
        await expect(
          tableOrders
            .row(order.dailyNumber, spaghetti)
            .getByRole('button', { name: 'Segna servito' }),
        ).toHaveCount(0);
      });

      await test.step('back on the map, the mark is gone', async () => {
        // Going back after serving shows that the table stays occupied and loses just its ready
        // mark.
        await tableOrders.goBack('V1');
        await expect(home.table('V1', 'occupato')).toBeVisible();
        await expect(home.table('V1', 'occupato')).not.toHaveAccessibleName(/pronto/);
      });
    } finally {
      // This context was opened by hand on the shared browser, so it is closed here along with the
      // server.
      await context.close();
      await server.dispose();
    }
  },
);
