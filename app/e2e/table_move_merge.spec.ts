/*
 * Moves a party to a free table and then merges it with another, with two waiter phones watching
 * the same room. A REST client prepares the seated tables and reads the orders back, so each step
 * is checked both on the screens and in the server's data. The steps build on one another: V1's
 * party goes to V2, V2 is joined to V3, and the last step tries to move the merged party to a
 * table taken in the meantime.
 */
import type { Locator, Page } from '@playwright/test';
import { scanScreen } from './accessibility.ts';
import { expect, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { snackBar } from './pages/snack_bar.ts';
import type { WaiterHomePage } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { signInWaiter } from './staff_devices.ts';
import { staffWithRole } from './staff.ts';

/** The dialog that chooses where the party goes, by the start of its title. */
function targetDialog(page: Page, title: RegExp) {
  // Filtering by heading picks the right modal when more than one ion-modal is in the page.
  return page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: title }) });
}

/**
 * Button names carry the room too, so V2 is offered as "V2 · Veranda".
 */
const targetName = (label: string) => `${label} · Veranda`;

/** Exactly these tables of the room are offered. */
async function expectOffered(dialog: Locator, labels: string[]): Promise<void> {
  // The count rules out extra tables and the loop below rules out wrong ones; together they prove
  // the exact set. The count also retries until the list has filled.
  await expect(dialog.getByRole('button', { name: /· Veranda$/ })).toHaveCount(labels.length);
  for (const label of labels) {
    await expect(
      dialog.getByRole('button', { name: targetName(label), exact: true }),
    ).toBeVisible();
  }
}

/**
 * Goes from a seated table's sheet to the chosen target, checking the offer on the way. It returns
 * once both the dialog and the sheet are closed, so the caller can look at the map at once.
 */
async function chooseTarget(
  home: WaiterHomePage,
  table: string,
  action: 'Sposta tavolo' | 'Unisci tavoli',
  offered: string[],
  chosen: string,
): Promise<void> {
  await home.openTable(table, 'occupato');
  await home.action(action).tap();
  const verb = action === 'Sposta tavolo' ? 'Sposta' : 'Unisci';
  // The space after the label keeps a search for V1 from matching a title that starts with V10.
  const dialog = targetDialog(home.page, new RegExp(`^${verb} ${table} `));
  await expect(dialog).toBeVisible();
  await scanScreen(home.page, 'target table dialog');
  await expectOffered(dialog, offered);
  await dialog.getByRole('button', { name: targetName(chosen), exact: true }).tap();
  await expect(dialog).toBeHidden();
  await home.expectSheetClosed();
}

deviceTest(
  'a party moved to a free table, then joined to another, on two phones at once',
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const a = await signInWaiter(await openDevice(server.url));
      const b = await signInWaiter(await openDevice(server.url));
      // Both phones must show Veranda, because the tiles checked later are in that room.
      for (const phone of [a, b]) await phone.selectRoom('Veranda');
      const rest = await RestClient.signIn(server.url, staffWithRole('waiter'));
      const v1 = await rest.seatAndServe('V1', 2, ['Spaghetti al pomodoro']);
      const v3 = await rest.seatAndServe('V3', 3, ['Lasagne']);
      const [firstOrder] = await rest.tableOrders(v1);
      const [secondOrder] = await rest.tableOrders(v3);

      await test.step('"Sposta tavolo" offers only free tables and moves V1 to V2', async () => {
        // V1 is the source and V3 is seated, which leaves V2 as the one table to offer.
        await chooseTarget(a, 'V1', 'Sposta tavolo', ['V2'], 'V2');
        for (const phone of [a, b]) {
          await expect(phone.table('V1', 'libero')).toBeVisible();
          await expect(phone.table('V2', 'occupato')).toHaveAccessibleName(/, 2 ospiti, /);
        }
        const v2 = (await rest.table('V2')).id;
        // The order keeps its id when the party moves, and the next line checks that V1 has none
        // left.
        expect((await rest.tableOrders(v2)).map((order) => order.id)).toEqual([firstOrder?.id]);
        expect(await rest.tableOrders(v1)).toEqual([]);
      });

      await test.step('"Unisci tavoli" offers only seated tables and joins V2 to V3', async () => {
        await chooseTarget(b, 'V2', 'Unisci tavoli', ['V3'], 'V3');
        for (const phone of [a, b]) {
          await expect(phone.table('V2', 'libero')).toBeVisible();
          // The guests add up: 2 moved from V1 plus 3 already at V3 make 5.
          await expect(phone.table('V3', 'occupato')).toHaveAccessibleName(/, 5 ospiti, /);
        }
        // Both sides are sorted because the check is about which orders are there, not their
        // sequence.
        expect((await rest.tableOrders(v3)).map((order) => order.id).sort()).toEqual(
          [firstOrder?.id, secondOrder?.id].sort(),
        );
      });

      await test.step("a table taken meanwhile is refused in the server's words", async () => {
        await a.openTable('V3', 'occupato');
        await a.action('Sposta tavolo').tap();
        const dialog = targetDialog(a.page, /^Sposta V3 /);
        await expectOffered(dialog, ['V1', 'V2']);
        // V1 is taken after the dialog has offered it; taken earlier, it would not be in the list
        // and there would be no outdated choice to refuse.
        await rest.setTableStatus(v1, 'occupied');
        await dialog.getByRole('button', { name: targetName('V1'), exact: true }).tap();
        await expect(snackBar(a.page, 'Errore: Il tavolo V1 non è libero')).toBeVisible();
        await expect(a.table('V3', 'occupato')).toHaveAccessibleName(/, 5 ospiti, /);
      });
    } finally {
      await server.dispose();
    }
  },
);
