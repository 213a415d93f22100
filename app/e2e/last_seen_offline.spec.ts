/*
 * Follows one phone through losing the network and getting it back, then through a change of
 * account. The online step opens the map, the orders and the menu, and the offline step expects
 * the same content again, now under a line telling the time of the data. The order of the steps
 * matters: what the phone shows offline was read online, and the last step needs the waiter signed
 * out with that data having been on the phone.
 */
import { devices, type Page } from '@playwright/test';
import { expect, test } from './brivano_test.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { OrderEntryPage } from './pages/order_entry_page.ts';
import { OrderTableOrdersPage } from './pages/order_table_orders_page.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { signInWaiter } from './staff_devices.ts';
import { passwordOf, staffWithRole } from './staff.ts';

/**
 * The test's table, set occupied over REST so that its sheet offers both the active orders and a
 * new order.
 */
const table = 'A8';

/** The line over data kept on the phone, of a read a moment ago, on the page of that title. */
function lastSeenLine(page: Page, title: string) {
  // The router outlet can hold several pages at once, so the line is searched inside the page that
  // carries the title. Without that, the map's line could be taken for the one of the orders. The
  // pattern accepts a time such as 19:05 and nothing before or after the sentence.
  return page
    .locator('ion-router-outlet > .ion-page')
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByRole('status')
    .filter({ hasText: /^Dati delle \d\d:\d\d — senza rete$/ });
}

test("a waiter's phone off the network shows the map, a table's orders and the menu as last seen", async ({
  browser,
}) => {
  const server = await OwnServer.start();
  // The test makes its own context because the network is switched off and on for the context as a
  // whole.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
  try {
    const rest = await RestClient.signIn(server.url, staffWithRole('waiter'));
    await rest.setTableStatus((await rest.table(table)).id, 'occupied');
    const order = await rest.createOrder(table, [await rest.dish('Lasagne')]);
    await rest.send(order.id);

    const page = await context.newPage();
    await new ServerConfigPage(page).completeFirstSetup();
    const home = await signInWaiter(page);
    const tableOrders = new OrderTableOrdersPage(page);
    const entry = new OrderEntryPage(page);
    const mapLine = lastSeenLine(page, 'Ciao, Giulia');
    const ordersLine = lastSeenLine(page, `Ordini - ${table}`);
    const menuLine = lastSeenLine(page, `Comanda - ${table}`);

    async function openOrders(): Promise<void> {
      await home.openTable(table, 'occupato');
      await home.action('Vedi comande attive').tap();
      await tableOrders.expectShown(table);
    }
    async function openOrderEntry(): Promise<void> {
      await home.openTable(table, 'occupato');
      await home.action('Nuova comanda').tap();
      await entry.expectShown(table);
    }

    // This step is also the preparation of the next one: each screen is opened here once while the
    // server answers. The content is awaited before the line is checked as hidden, so an empty
    // page does not pass.
    await test.step('online: the map, the orders and the menu are read, no line', async () => {
      await home.selectRoom('Sala');
      await openOrders();
      await expect(tableOrders.card(order.dailyNumber)).toBeVisible();
      await expect(ordersLine).toBeHidden();
      await tableOrders.goBack(table);
      await openOrderEntry();
      await expect(entry.dish('Lasagne')).toBeVisible();
      await expect(menuLine).toBeHidden();
      await entry.goBack(table);
      await expect(mapLine).toBeHidden();
    });

    await test.step('offline: each screen opens as last seen, with the line', async () => {
      // The Wi-Fi gone: no request answers, and the channels end.
      await context.setOffline(true);
      // Stopped and not disposed, because the same server is resumed two steps later.
      await server.stop();
      await openOrders();
      await expect(tableOrders.card(order.dailyNumber)).toBeVisible();
      await expect(ordersLine).toBeVisible();
      await tableOrders.goBack(table);
      // read again on coming back, the map says how old it is
      await expect(mapLine).toBeVisible();
      await expect(home.table(table, 'occupato')).toBeVisible();
      await openOrderEntry();
      await expect(entry.dish('Lasagne')).toBeVisible();
      await expect(menuLine).toBeVisible();
    });

    await test.step('the network back: the screens read again and the line goes', async () => {
      // The server is up before the phone gets its network back, so the phone's next attempt finds
      // something to answer it.
      await server.resume();
      await context.setOffline(false);
      // once a channel is back, within its next attempt
      await expect(menuLine).toBeHidden({ timeout: 15_000 });
      // The line going away must not take the menu with it.
      await expect(entry.dish('Lasagne')).toBeVisible();
      await entry.goBack(table);
      await expect(mapLine).toBeHidden();
      await openOrders();
      await expect(tableOrders.card(order.dailyNumber)).toBeVisible();
      await expect(ordersLine).toBeHidden();
      await tableOrders.goBack(table);
      await home.signOut();
    });

    // With both sources of the map blocked, a room on the manager's screen could only come from
    // data left on the phone. The blocks are set after the waiter's sign-out and before the
    // manager's sign-in, so the waiter's steps run without them.
    await test.step("another account on the phone sees nothing of the waiter's", async () => {
      // The manager's map can come neither from the server nor from its channel.
      await page.route('**/api/restaurant/floor-map/', (route) =>
        route.abort('internetdisconnected'),
      );
      // A handler that does not connect to the server leaves the page with a socket on which
      // nothing arrives.
      await page.routeWebSocket(/\/ws\/tables\//, () => undefined);
      const manager = staffWithRole('manager');
      await new LoginPage(page).signIn(manager.username, passwordOf(manager));
      const admin = new AdminHomePage(page);
      await admin.expectShown('Marco');
      // The empty state is awaited first, so that the two checks for hidden elements run on a
      // screen that has finished deciding what to show.
      await expect(page.getByText('Nessuna sala configurata', { exact: true })).toBeVisible();
      await expect(new WaiterHomePage(page).room('Sala')).toBeHidden();
      // Wider than `lastSeenLine`: no status beginning with "Dati" may show, on whichever page and
      // whatever time it tells.
      await expect(page.getByRole('status').filter({ hasText: /^Dati / })).toBeHidden();
    });
  } finally {
    await context.close();
    await server.dispose();
  }
});
