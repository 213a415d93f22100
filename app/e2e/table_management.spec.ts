/*
 * Edits the table layout on a manager's device and checks each change on a waiter's device
 * connected to the same server. The manager's editor is opened first, then the waiter signs in and
 * switches to the map, where tile positions can be measured. Positions are compared as bounding
 * boxes in pixels, each move against a box read just before it. The last step turns the direction
 * round: the waiter seats guests, and the manager's attempt to remove that table must be refused.
 */
import { expect, expectRoute, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { TableEditorPage } from './pages/table_editor_page.ts';
import { OwnServer } from './own_server.ts';
import { passwordOf, staffWithRole } from './staff.ts';
import { signInWaiter } from './staff_devices.ts';

const manager = staffWithRole('manager');

deviceTest(
  "a table dragged on the manager's phone moves on a waiter's map without a reload",
  async ({ openDevice }) => {
    test.setTimeout(360_000);
    const server = await OwnServer.start();
    try {
      const managerPage = await openDevice(server.url);
      await new LoginPage(managerPage).signIn(manager.username, passwordOf(manager));
      await new AdminHomePage(managerPage).openManagement('Marco', 'Gestione Tavoli');
      const editor = new TableEditorPage(managerPage);
      await editor.expectShown();

      const waiter = await signInWaiter(await openDevice(server.url));
      await waiter.page.getByRole('button', { name: 'Vista mappa' }).tap();
      const tile = waiter.table('A9', 'libero');
      await expect(tile).toBeVisible();
      // Read before the drag, as the starting point for both axes; boundingBox gives null for an
      // element that is not visible, hence the fallbacks below.
      const before = await tile.boundingBox();

      await test.step('dragged right and down, it lands there on the waiter map', async () => {
        await editor.drag('A9', { x: 120, y: 80 });
        // The move reaches the other device with a delay, so x is polled. Half of the 120 px drag
        // is enough: from x = 100 the tile must pass 160. A null box counts as 0 and keeps the
        // poll going.
        await expect
          .poll(async () => (await tile.boundingBox())?.x ?? 0)
          .toBeGreaterThan((before?.x ?? 0) + 60);
        // Read once, without polling, because the poll above has already seen the tile move; more
        // than half of the 80 px drag is required.
        expect((await tile.boundingBox())?.y ?? 0).toBeGreaterThan((before?.y ?? 0) + 40);
        await expectRoute(waiter.page, '/waiter');
      });

      await test.step('the keyboard drags too: space, the arrows, space', async () => {
        // A fresh baseline, since the first step has already moved the tile.
        const moved = await tile.boundingBox();
        // Key presses go to the focused element, so the table needs focus before the first space
        // picks it up.
        await editor.table('A9').focus();
        await managerPage.keyboard.press('Space');
        await managerPage.keyboard.press('ArrowLeft');
        await managerPage.keyboard.press('ArrowLeft');
        await managerPage.keyboard.press('Space');
        await expect
          .poll(async () => (await tile.boundingBox())?.x ?? 0)
          .toBeLessThan((moved?.x ?? 0) - 10);
      });

      await test.step('a tap edits the table: its seats change on the waiter map', async () => {
        await editor.table('A7').tap();
        const dialog = editor.dialog('Tavolo A7');
        await expect(dialog).toBeVisible();
        await dialog.getByRole('textbox', { name: 'Coperti' }).fill('6');
        await dialog.getByRole('button', { name: 'Salva', exact: true }).tap();
        await expect(dialog).toBeHidden();
        // The accessible name joins label, seats and state, so the new 6 shows here without
        // opening the table.
        await expect(waiter.page.getByRole('button', { name: 'A7, 6p, libero' })).toBeVisible();
      });

      await test.step('a new table appears on the waiter map', async () => {
        await managerPage.getByRole('button', { name: 'Aggiungi tavolo' }).tap();
        const dialog = editor.dialog('Nuovo tavolo');
        // Number and label are separate fields: this table is number 9, but both screens look it
        // up as A10.
        await dialog.getByRole('textbox', { name: 'Numero' }).fill('9');
        await dialog.getByRole('textbox', { name: 'Etichetta' }).fill('A10');
        await dialog.getByRole('button', { name: 'Aggiungi', exact: true }).tap();
        await expect(dialog).toBeHidden();
        await expect(editor.table('A10')).toBeVisible();
        await expect(waiter.table('A10', 'libero')).toBeVisible();
      });

      await test.step('a table with guests seated cannot be removed', async () => {
        await waiter.page.getByRole('button', { name: 'Vista griglia' }).tap();
        // Seating has to finish before the manager tries to remove A8, or the table would still be
        // free.
        await waiter.seatGuests('A8');
        await editor.table('A8').tap();
        const dialog = editor.dialog('Tavolo A8');
        await dialog.getByRole('button', { name: 'Elimina', exact: true }).tap();
        // The message names the table as 2, while the tile is reached through its label A8.
        await expect(
          snackBar(managerPage, 'Errore: Il tavolo 2 non è libero: liberalo prima'),
        ).toBeVisible();
      });
    } finally {
      await server.stop();
    }
  },
);
