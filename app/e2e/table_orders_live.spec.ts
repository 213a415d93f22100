/*
 * Follows one table from seating to being freed, while its orders page on the waiter's phone is
 * kept up to date by changes made elsewhere. The waiter seats and edits the party through the
 * screens; a REST client then places the order, and the open page must react in turn to a cook on
 * a second device, a line served through REST and the table being freed. The steps share one table
 * and one order, so they can't be reordered.
 */
import { expect, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { signInCook } from './pages/kitchen_page.ts';
import { OrderTableOrdersPage } from './pages/order_table_orders_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { signInWaiter } from './staff_devices.ts';
import { staffWithRole } from './staff.ts';

const spaghetti = 'Spaghetti al pomodoro';
const lasagne = 'Lasagne';

deviceTest(
  "the guests asked at seating, and a table's orders kept live from the kitchen, another phone, and a table freed elsewhere",
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const home = await signInWaiter(await openDevice(server.url));
      const page = home.page;
      await home.selectRoom('Veranda');

      await test.step('more guests than seats are asked once more', async () => {
        await home.openTable('V2', 'libero');
        await home.action('Accomoda clienti').tap();
        const dialog = home.guestsDialog('Quanti ospiti?');
        // The stepper goes from 4 to 5, one more than the table's 4 seats, which is what triggers
        // the extra question.
        await home.stepGuests(dialog, 4, 5);
        await dialog.getByRole('button', { name: 'Accomoda', exact: true }).tap();
        await expect(dialog.getByRole('alert')).toHaveText('5 ospiti per 4 posti: confermi?');
        await dialog.getByRole('button', { name: 'Sì, conferma' }).tap();
        await expect(home.table('V2', 'occupato')).toHaveAccessibleName(/, 5 ospiti, /);
      });

      await test.step('"Modifica ospiti" changes them', async () => {
        await home.openTable('V2', 'occupato');
        await home.action('Modifica ospiti').tap();
        const dialog = home.guestsDialog('Modifica ospiti');
        // From 5 down to 3 stays within the 4 seats, so saving needs no second confirmation.
        await home.stepGuests(dialog, 5, 3);
        await dialog.getByRole('button', { name: 'Salva', exact: true }).tap();
        await home.expectSheetClosed();
        await expect(home.table('V2', 'occupato')).toHaveAccessibleName(/, 3 ospiti, /);
      });

      const rest = await RestClient.signIn(server.url, staffWithRole('waiter'));
      const order = await rest.createOrder('V2', [
        await rest.dish(spaghetti),
        await rest.dish(lasagne, 'Porzione doppia'),
      ]);
      // The order has to be sent before the cook can start on it in a later step.
      await rest.send(order.id);

      const tableOrders = new OrderTableOrdersPage(page);
      // Locators are looked up again at each use, so these can be built before the orders page is
      // open and keep following the row as it changes.
      const spaghettiRow = tableOrders.row(order.dailyNumber, spaghetti);
      const serveSpaghetti = spaghettiRow.getByRole('button', { name: 'Segna servito' });
      await test.step('the variant shows on its line', async () => {
        await home.openTable('V2', 'occupato');
        await home.action('Vedi comande attive').tap();
        await tableOrders.expectShown('V2');
        await expect(tableOrders.row(order.dailyNumber, lasagne)).toContainText(
          'Variante: Porzione doppia',
        );
      });

      await test.step("the cook's ready mark arrives without a refresh", async () => {
        const kitchen = await signInCook(await openDevice(server.url));
        // Preparation starts before the dish is marked ready, on the cook's device; the waiter's
        // page is left alone.
        await kitchen.startPreparing(order.dailyNumber);
        await kitchen.markReady(order.dailyNumber, spaghetti);
        // The serve button appearing is the sign that the ready state has arrived.
        await expect(serveSpaghetti).toBeVisible();
      });

      await test.step('a line served on another phone arrives too', async () => {
        // V2 has a single order, so the first entry is the one created above; an empty list falls
        // back to no lines.
        const lines = (await rest.tableOrders((await rest.table('V2')).id))[0]?.items ?? [];
        const line = lines.find((l) => l.menu_item_name === spaghetti);
        await rest.serveLine(line?.id ?? 0);
        // A missing button could also mean a missing row, so the next line checks that the row is
        // still there and reads as served.
        await expect(serveSpaghetti).toHaveCount(0);
        await expect(spaghettiRow).toContainText('Servito');
      });

      await test.step('the table freed elsewhere says so and goes back to the map', async () => {
        // The orders page is still open at this point, so the phone must both explain the change
        // and leave the page by itself.
        await rest.setTableStatus((await rest.table('V2')).id, 'free');
        await expect(snackBar(page, /^V2 è stato liberato/)).toBeVisible();
        await expect(home.table('V2', 'libero')).toBeVisible();
      });
    } finally {
      await server.dispose();
    }
  },
);
