/*
 * Follows the availability of two dishes across a manager's, a waiter's and a cook's phone on one
 * server. The manager marks one sold out while it sits in the waiter's cart; the cook then limits
 * the other to two portions, which the waiter orders before a third is refused. The steps depend
 * on each other, each starting from the cart and stock the previous one left. No page is reloaded,
 * so changes must reach screens that are already open.
 */
import { expect, expectRoute, test } from './brivano_test.ts';
import { scanScreen } from './accessibility.ts';
import { deviceTest } from './devices.ts';
import { signInCook } from './pages/kitchen_page.ts';
import { OrderCartSheet } from './pages/order_cart_sheet.ts';
import { OrderEntryPage, overlayNamed } from './pages/order_entry_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { SoldOutList } from './pages/sold_out_list.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { staffWithRole } from './staff.ts';
import { openMenuManagement, sentOrderNumber, signInWaiter } from './staff_devices.ts';

const manager = staffWithRole('manager');
const focaccia = 'Focaccia al rosmarino';
const tiramisu = 'Tiramisù';

deviceTest(
  'a dish sold out on one phone is greyed on the others at once, and its last portions go once',
  async ({ openDevice }) => {
    // three phones signed in, each screen scanned
    test.setTimeout(450_000);
    const server = await OwnServer.start();
    try {
      const managerPage = await openDevice(server.url);
      await openMenuManagement(managerPage);
      const managerList = new SoldOutList(managerPage);
      await expect(managerList.row(focaccia)).toBeVisible();
      await scanScreen(managerPage, 'menu management');

      const home = await signInWaiter(await openDevice(server.url));
      await home.selectRoom('Sala');
      await home.seatGuests('A7');
      await home.openTable('A7', 'occupato');
      await home.action('Nuova comanda').tap();
      const entry = new OrderEntryPage(home.page);
      await entry.expectShown('A7');
      // Goes into the cart while still on sale, so that the next step sells out a dish the waiter
      // has already chosen.
      await entry.tapAdd(focaccia);
      await entry.addDialog(focaccia).add();

      await test.step('the manager marks a dish sold out: the waiter sees it greyed', async () => {
        await managerList.markSoldOut(focaccia);
        await expect(entry.dish(focaccia)).toContainText('Esaurito');
        await expect(
          entry.page.getByRole('button', { name: `Aggiungi ${focaccia}`, exact: true }),
        ).toBeDisabled();
      });

      const sheet = new OrderCartSheet(home.page, 'A7');
      await test.step('the cart line is flagged, the refusal named, the cart kept', async () => {
        await entry.cartButton.tap();
        await sheet.expectOpen();
        await expect(sheet.line(focaccia)).toContainText('Esaurito');
        // A sold-out line does not disable sending. The refusal comes as a message naming the
        // dish, and the line stays in the cart until the waiter removes it.
        await sheet.sendButton.tap();
        await expect(
          snackBar(home.page, `Errore nell'invio della comanda: ${focaccia}: esaurito`),
        ).toBeVisible();
        await expect(sheet.lines).toHaveCount(1);
        await sheet.remove(focaccia);
        await expect(sheet.empty).toBeVisible();
        // A tap lands on an element's centre by default, where the open sheet may cover the
        // backdrop; the corner position avoids that.
        await sheet.root.locator('ion-backdrop').tap({ position: { x: 20, y: 20 } });
        await expect(sheet.root).toBeHidden();
      });

      const kitchen = await signInCook(await openDevice(server.url));
      // Limited to the overlay, unlike the manager's list, because here the list is a sheet lying
      // over the kitchen display.
      const kitchenList = new SoldOutList(
        kitchen.page,
        overlayNamed(kitchen.page, 'Piatti esauriti'),
      );
      await test.step('the cook gives a dish two portions: the waiter sees them', async () => {
        await kitchen.page.getByRole('button', { name: 'Piatti esauriti', exact: true }).tap();
        await expect(kitchenList.row(tiramisu)).toBeVisible();
        await scanScreen(kitchen.page, 'sold-out sheet');
        await kitchenList.setPortions(tiramisu, 2);
        await expect(kitchenList.row(tiramisu)).toContainText('ne restano 2');
        await expect(entry.dish(tiramisu)).toContainText('ne restano 2');
      });

      await test.step('two portions are ordered, the third is refused', async () => {
        // One portion per pass, so this single order uses up both: 2 set by the cook minus 2
        // ordered leaves 0.
        for (let n = 0; n < 2; n += 1) {
          await entry.tapAdd(tiramisu);
          await entry.addDialog(tiramisu).add();
        }
        await entry.cartButton.tap();
        await sheet.expectOpen();
        await sheet.sendButton.tap();
        await sentOrderNumber(home.page);
        await expectRoute(home.page, '/waiter');

        const other = await RestClient.signIn(server.url, manager);
        // Goes to the API directly, past the disabled buttons of order entry, so it is the
        // server's own refusal that is checked.
        const refused = await other.attempt('POST', '/orders/', {
          table: (await other.table('A7')).id,
          items: [await other.dish(tiramisu)],
        });
        expect(refused.status).toBe(409);
        expect(await refused.json()).toEqual({ detail: `${tiramisu}: esaurito` });
      });

      await test.step('the dish is sold out everywhere', async () => {
        // The cook's sheet has stayed open since the portions were set and the manager's page has
        // not been touched, so both have to change by themselves.
        await expect(kitchenList.row(tiramisu)).toContainText('Esaurito');
        await expect(managerList.row(tiramisu)).toContainText('Esaurito');
        // order entry offers only dishes on sale: opened again, the dish is not there
        await home.openTable('A7', 'occupato');
        await home.action('Nuova comanda').tap();
        await entry.expectShown('A7');
        // Checked first because a menu still loading would also show no tiramisù; the count of 0
        // means something only once another dish is visible.
        await expect(entry.dish('Lasagne')).toBeVisible();
        await expect(entry.dish(tiramisu)).toHaveCount(0);
      });
    } finally {
      await server.dispose();
    }
  },
);
