/*
 * Checks two layouts on a phone held sideways, where height is short: the waiter's table sheet and
 * the kitchen's ticket header. One order on A9, sent over REST beforehand, serves both steps,
 * since the sheet is opened on an occupied table and the kitchen needs a ticket to show.
 */
import { devices } from '@playwright/test';
import { expect, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { signInCook } from './pages/kitchen_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { signInWaiter } from './staff_devices.ts';
import { staffWithRole } from './staff.ts';

const landscapePhone = devices['Pixel 7 landscape'];

deviceTest(
  "a phone held in landscape: the table sheet's buttons in sight, the tickets' table names whole",
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const rest = await RestClient.signIn(server.url, staffWithRole('waiter'));
      await rest.setTableStatus((await rest.table('A9')).id, 'occupied');
      const order = await rest.createOrder('A9', [await rest.dish('Tiramisù')]);
      await rest.send(order.id);

      await test.step('the table sheet opens with every button in sight', async () => {
        const home = await signInWaiter(await openDevice(server.url, landscapePhone));
        await home.openTable('A9', 'occupato');
        // Being in the viewport is stricter than being visible: a button that is reached only by
        // scrolling the sheet would fail here.
        for (const action of [
          'Nuova comanda',
          'Vedi comande attive',
          'Sposta tavolo',
          'Libera tavolo',
        ]) {
          await expect(home.action(action)).toBeInViewport();
        }
      });

      await test.step("a ticket's header shows the whole table name", async () => {
        const kitchen = await signInCook(await openDevice(server.url, landscapePhone));
        const name = kitchen.card(order.dailyNumber).locator('.kitchen-ticket-table');
        await expect(name).toHaveText('A9');
        // Text clipped by styling is still whole in the DOM, so the text check above cannot notice
        // it. Content wider than its box makes `scrollWidth` exceed `clientWidth`.
        const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth);
        expect(cut).toBe(false);
      });
    } finally {
      await server.dispose();
    }
  },
);
