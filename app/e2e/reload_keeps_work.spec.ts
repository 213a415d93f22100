/*
 * Builds up state on a waiter's phone and then on a manager's, reloads the page and expects the
 * same state back. The steps share one server and depend on their order: the cart line added in
 * the first step is never sent, which is why "Esci" later asks a question, and the room chosen
 * before the first step is the one checked after it. The waiter's steps reuse one page throughout,
 * while the manager gets a device of their own.
 */
import { scanScreen } from './accessibility.ts';
import { expect, expectRoute, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { overlayNamed, OrderEntryPage } from './pages/order_entry_page.ts';
import { OrderTableOrdersPage } from './pages/order_table_orders_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { signInWaiter } from './staff_devices.ts';
import { passwordOf, staffWithRole } from './staff.ts';

deviceTest(
  'a reload keeps the unsent cart, the chosen room, the screen and the admin tab that were open; "Esci" asks for an unsent cart',
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const rest = await RestClient.signIn(server.url, staffWithRole('waiter'));
      // openTable finds a table by its title and status word, so V3 has to be occupied before the
      // steps can open it as "occupato".
      await rest.setTableStatus((await rest.table('V3')).id, 'occupied');
      const home = await signInWaiter(await openDevice(server.url));
      const page = home.page;
      await home.selectRoom('Veranda');

      const entry = new OrderEntryPage(page);
      await test.step('the cart and order entry come back after a reload', async () => {
        await home.openTable('V3', 'occupato');
        await home.action('Nuova comanda').tap();
        await entry.expectShown('V3');
        await entry.tapAdd('Tiramisù');
        await entry.addDialog('Tiramisù').add();
        // Seen before the reload, so the same count afterwards means the line was kept and not
        // that it was still being added.
        await expect(entry.cartBadge).toHaveText('1');
        await page.reload();
        await expectRoute(page, '/waiter/order');
        await expect(page.getByText('Comanda - V3', { exact: true })).toBeVisible();
        await expect(entry.cartBadge).toHaveText('1');
        await scanScreen(page, 'order entry after a reload');
      });

      await test.step('back on the map, the room chosen is still chosen', async () => {
        await entry.goBack('V3');
        await expectRoute(page, '/waiter');
        // The room is matched whatever its free count, so only the pressed state decides here.
        await expect(home.room('Veranda')).toHaveAttribute('aria-pressed', 'true');
      });

      await test.step('"Esci" with the cart unsent asks first', async () => {
        await page.getByRole('button', { name: 'Esci', exact: true }).tap();
        const question = overlayNamed(page, 'Comanda non inviata');
        await expect(question).toBeVisible();
        // "Annulla" leaves the waiter signed in on the map, which the next step needs to open V3
        // again.
        await question.getByRole('button', { name: 'Annulla' }).tap();
        await expect(question).toBeHidden();
        await expectRoute(page, '/waiter');
      });

      await test.step("the table's orders come back after a reload", async () => {
        await home.openTable('V3', 'occupato');
        await home.action('Vedi comande attive').tap();
        const tableOrders = new OrderTableOrdersPage(page);
        await tableOrders.expectShown('V3');
        await page.reload();
        await tableOrders.expectShown('V3');
      });

      await test.step("a manager's tab and management screen come back after a reload", async () => {
        const manager = staffWithRole('manager');
        const managerPage = await openDevice(server.url);
        await new LoginPage(managerPage).signIn(manager.username, passwordOf(manager));
        const admin = new AdminHomePage(managerPage);
        await admin.expectShown('Marco');
        await admin.openTab('Dashboard');
        await managerPage.reload();
        // Checked before any other tab is opened, so the selection can only come from the reload
        // itself.
        await expect(admin.tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
        await admin.openTab('Gestione');
        await managerPage.getByText('Gestione Tavoli', { exact: true }).tap();
        await expectRoute(managerPage, '/admin/tables');
        await managerPage.reload();
        // The route held before the reload must hold after it, so landing on the admin home would
        // fail here.
        await expectRoute(managerPage, '/admin/tables');
      });
    } finally {
      await server.dispose();
    }
  },
);
