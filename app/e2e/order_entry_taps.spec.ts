/*
 * Orders four dishes from the table sheet to the kitchen and holds the number of taps this takes
 * to a fixed figure. Along the way it checks that a search ignores the chosen category and that
 * the message after each added dish leaves the cart bar free. Taps made through the local `tap`
 * are counted; those of the search step are made directly and stay out of the figure, so a new
 * step has to choose between the two deliberately.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { OrderCartSheet } from './pages/order_cart_sheet.ts';
import { OrderEntryPage } from './pages/order_entry_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { sentOrderNumber, signInWaiter } from './staff_devices.ts';
import { staffWithRole } from './staff.ts';

/** Four dishes without variants, each in a category of its own. */
const dishes = ['Spaghetti al pomodoro', 'Acqua naturale', 'Focaccia al rosmarino', 'Tiramisù'];

deviceTest(
  'four dishes from the table sheet to the kitchen: rows that add, a search over every category, the cart bar never covered',
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const rest = await RestClient.signIn(server.url, staffWithRole('waiter'));
      await rest.setTableStatus((await rest.table('A8')).id, 'occupied');
      const home = await signInWaiter(await openDevice(server.url));
      const page = home.page;
      let taps = 0;
      const tap = async (target: Locator) => {
        taps++;
        await target.tap();
      };

      await tap(home.table('A8', 'occupato'));
      await tap(home.action('Nuova comanda'));
      const entry = new OrderEntryPage(page);
      await entry.expectShown('A8');

      await test.step('a search looks in every category, not only the chosen one', async () => {
        // 'Dolci' does not hold the water, so a search limited to the chosen category would find
        // nothing.
        await entry.chooseCategory('Dolci');
        await entry.search('acqua');
        expect(await entry.dishNames()).toEqual(['Acqua naturale']);
        // The search text and the category are both reset, as the loop below needs dishes from
        // four categories in one list.
        await entry.clearSearchButton.tap();
        await entry.chooseCategory('Tutti');
      });

      for (const dish of dishes) {
        await test.step(`a tap on the row of ${dish} opens its dialog`, async () => {
          // The tap lands on the dish's name, so the row itself has to open the dialog.
          await tap(entry.dish(dish).getByText(dish, { exact: true }));
          const dialog = entry.addDialog(dish);
          await expect(dialog.root).toBeVisible();
          await tap(dialog.root.getByRole('button', { name: 'Aggiungi', exact: true }));
          await expect(dialog.root).toBeHidden();
          // The "added" message sits above the cart bar, never over it.
          const added = page.locator('ion-toast').filter({ hasText: `1x ${dish} aggiunto` });
          const message = await added.locator('.toast-wrapper').boundingBox();
          const bar = await entry.cartBar.boundingBox();
          // An element that is not shown has no box, and the comparison is then skipped. One pixel
          // of overlap is allowed for rounding: a message at 700 with a height of 48 needs the
          // bar's top at 747 or lower down.
          if (message !== null && bar !== null) {
            expect(message.y + message.height).toBeLessThanOrEqual(bar.y + 1);
          }
        });
      }
      await expect(entry.cartBarCount).toHaveText(String(dishes.length));
      await tap(entry.cartBar);
      const sheet = new OrderCartSheet(page, 'A8');
      await sheet.expectOpen();
      await tap(sheet.sendButton);
      await sentOrderNumber(page);
      console.log(
        `[taps] ${dishes.length} dishes from the table sheet to the kitchen: ${taps} taps`,
      );
      // Two taps open the order entry, each of the four dishes takes two, and the cart bar and the
      // send button take one each: 2 + 4 × 2 + 2 = 12.
      expect(taps).toBe(12);
    } finally {
      await server.dispose();
    }
  },
);
