/*
 * Checks that a waiter's notifications stop at sign-out on a shared phone, even once a cook signs
 * in on it. One page plays the phone for both people, while two REST clients with sign-ins of
 * their own create the order and mark dishes ready from elsewhere. The three dishes are spent in
 * turn: one made ready while the waiter is signed in, one after the sign-out, and one by the cook
 * on the phone itself. Just the first may leave a notification.
 */
import { devices } from '@playwright/test';
import { expect, test } from './brivano_test.ts';
import { fixtureRoom } from './fixture_tables.ts';
import { markReadyElsewhere } from './kitchen_socket.ts';
import { notificationsOf, recordNotifications } from './notifications.ts';
import { signInCook } from './pages/kitchen_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const waiter = staffWithRole('waiter');
const cook = staffWithRole('cook');
const room = fixtureRoom(0);
const table = room.labels[0] ?? '';
const dishes = ['Spaghetti al pomodoro', 'Pizza Margherita', 'Tiramisù'];

test('a cook who signs in after a waiter on the same phone gets none of the waiter', async ({
  browser,
}) => {
  const server = await OwnServer.start();
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
  try {
    // Init scripts run before the page's own scripts, so the recorder has to be added before the
    // app is loaded.
    await context.addInitScript(recordNotifications);
    const page = await context.newPage();
    await new ServerConfigPage(page).completeFirstSetup();
    const waiterRest = await RestClient.signIn(server.url, waiter);
    const cookRest = await RestClient.pinSignIn(server.url, cook);

    const lines = await test.step('waiter A seats a table and sends its order', async () => {
      await new LoginPage(page).signIn(waiter.username, passwordOf(waiter));
      const home = new WaiterHomePage(page);
      await home.expectShown('Giulia');
      await home.selectRoom(room.name);
      await home.seatGuests(table);
      const tableId = (await waiterRest.table(table)).id;
      const order = await waiterRest.createOrder(
        table,
        await Promise.all(dishes.map((name) => waiterRest.dish(name))),
      );
      await waiterRest.send(order.id);
      const [sent] = await waiterRest.tableOrders(tableId);
      // Later steps pair `ids[0]` with `dishes[0]` and `ids[1]` with `dishes[1]`, so they rely on
      // the items coming back in the order they were sent.
      return { tableId, dailyNumber: order.dailyNumber, ids: sent?.items.map((l) => l.id) ?? [] };
    });
    const readyAlert = { title: 'Piatto pronto!', body: `${dishes[0]} - ${table}` };

    await test.step('while A is signed in, a dish made ready alerts the phone', async () => {
      await markReadyElsewhere(cookRest, lines.ids[0] ?? 0);
      await expect.poll(() => notificationsOf(page)).toEqual([readyAlert]);
    });

    await test.step('A signs out, and a dish made ready meanwhile alerts nobody', async () => {
      await new WaiterHomePage(page).signOut();
      await markReadyElsewhere(cookRest, lines.ids[1] ?? 0);
      // Waits until the server reports the dish ready. Without this, the absence of a second alert
      // could just mean that the change had not happened yet.
      await expect
        .poll(async () => (await waiterRest.tableOrders(lines.tableId))[0]?.items[1]?.status)
        .toBe('ready');
    });

    await test.step("the cook signs in to a kitchen display of the cook's own", async () => {
      const kitchen = await signInCook(page);
      await expect(kitchen.readyMark(lines.dailyNumber, dishes[1] ?? '')).toBeVisible();
      // The kitchen takes actions only from a kitchen role: the channel carries the cook's token.
      await kitchen.markReady(lines.dailyNumber, dishes[2] ?? '');
      await expect(kitchen.readyMark(lines.dailyNumber, dishes[2] ?? '')).toBeVisible();
    });

    // Compares the whole list, so an alert for the second or third dish would fail here as an
    // extra entry.
    expect(await notificationsOf(page)).toEqual([readyAlert]);
  } finally {
    await context.close();
    await server.dispose();
  }
});
