/*
 * Takes one order, a drink and a pasta, through two kitchen displays set to different stations and
 * checks that the order's status depends on both. Admin and waiter calls over REST prepare the
 * stations, the table and the order; after that the displays are worked by taps while a waiter's
 * phone follows the table's orders. The steps share one server and one order and build on each
 * other: the bar finishes first, the kitchen second, and the reload at the end relies on the lines
 * still being on the bar's display.
 */
import { expect, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { green, orange, signInCook } from './pages/kitchen_page.ts';
import { OrderTableOrdersPage } from './pages/order_table_orders_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { staffWithRole } from './staff.ts';
import { signInWaiter } from './staff_devices.ts';

const water = 'Acqua naturale';
const spaghetti = 'Spaghetti al pomodoro';

// Two tablets on the pass, one at the bar and one in the kitchen.
const tablet = { viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: false };

deviceTest(
  'a bar display and a kitchen display each show their own line; the order is ready when both are',
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const admin = await RestClient.signIn(server.url, staffWithRole('admin'));
      await admin.call('POST', '/stations/', { name: 'Bar' });
      const categories = await admin.call<{ id: number; name: string }[]>(
        'GET',
        '/menu/categories/',
      );
      const drinks = categories.find((category) => category.name === 'Bevande');
      // Only the drinks category is moved. The spaghetti's category is left as the server has it,
      // and its line is expected at 'Cucina'.
      await admin.call('PATCH', `/menu/categories/${drinks?.id}/`, { station: 'Bar' });

      // Both displays choose their station before the order exists, so its lines have to arrive on
      // screens that are already open.
      const bar = await signInCook(await openDevice(server.url, tablet));
      await bar.chooseStation('Bar');
      const kitchen = await signInCook(await openDevice(server.url, tablet));
      await kitchen.chooseStation('Cucina');

      const waiter = await RestClient.signIn(server.url, staffWithRole('waiter'));
      const table = await waiter.table('A7');
      await waiter.setTableStatus(table.id, 'occupied');
      const order = await waiter.createOrder('A7', [
        await waiter.dish(water),
        await waiter.dish(spaghetti),
      ]);
      await waiter.send(order.id);
      // The screens are searched by the order's daily number; the REST calls use its id.
      const n = order.dailyNumber;
      // Reads the status afresh on each call, so that `expect.poll` can repeat it. An order absent
      // from the table's list gives undefined, which fails either comparison below.
      const orderStatus = async () =>
        (
          await waiter.call<{ id: number; status: string }[]>('GET', `/orders/table/${table.id}/`)
        ).find((o) => o.id === order.id)?.status;

      await test.step('each display shows only its own line', async () => {
        // On each display the expected line is awaited before the other's absence is checked: a
        // count of 0 would pass at once on a display the order has not reached yet.
        await expect(bar.line(n, water)).toBeVisible();
        await expect(bar.line(n, spaghetti)).toHaveCount(0);
        await expect(kitchen.line(n, spaghetti)).toBeVisible();
        await expect(kitchen.line(n, water)).toHaveCount(0);
      });

      const home = await signInWaiter(await openDevice(server.url));
      await home.openTable('A7', 'occupato');
      await home.action('Vedi comande attive').tap();
      const tableOrders = new OrderTableOrdersPage(home.page);
      await tableOrders.expectShown('A7');
      await test.step("the waiter's table orders tell where each waiting line is", async () => {
        await expect(tableOrders.row(n, water)).toContainText('Postazione: Bar');
        await expect(tableOrders.row(n, spaghetti)).toContainText('Postazione: Cucina');
      });

      await test.step('the bar starts and pours its drink; the kitchen has not started', async () => {
        await bar.startPreparing(n);
        await expect(bar.startButton(n)).toHaveCount(0);
        await expect(kitchen.startButton(n)).toBeVisible();
        // A card's border follows the work of its own display: orange here for the kitchen, while
        // the bar's card of the same order turns green below.
        await expect(kitchen.card(n)).toHaveCSS('border-color', orange);
        await bar.markReady(n, water);
        await expect(bar.readyMark(n, water)).toBeVisible();
        await expect(bar.card(n)).toHaveCSS('border-color', green);
        // One of the two lines is ready, so the order must not be ready yet.
        expect(await orderStatus()).toBe('in_progress');
      });

      await test.step('the order is ready once the kitchen has made its dish too', async () => {
        await kitchen.startPreparing(n);
        await kitchen.markReady(n, spaghetti);
        await expect(kitchen.readyMark(n, spaghetti)).toBeVisible();
        // Polled, because the status is read over REST, apart from the display whose mark was just
        // awaited.
        await expect.poll(orderStatus).toBe('ready');
        // a ready line waits at no station any more
        await expect(tableOrders.row(n, water)).not.toContainText('Postazione');
      });

      await test.step('the bar display keeps its station after a reload', async () => {
        await bar.page.reload();
        // No station is chosen again after the reload, so the title and the filtered lines must
        // come from what the display kept.
        await expect(bar.title).toHaveText('Bar');
        await expect(bar.line(n, water)).toBeVisible();
        await expect(bar.line(n, spaghetti)).toHaveCount(0);
      });
    } finally {
      await server.dispose();
    }
  },
);
