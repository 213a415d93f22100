/*
 * Sets up a bar through the management screens alone: first a station with a printer, then the
 * drinks category pointed at it. The second step picks the station by the name given in the first,
 * so they cannot be swapped. The closing REST read, made as a waiter, confirms that the server
 * holds the change and not just the manager's screen.
 */
import { expect, test } from './brivano_test.ts';
import { scanScreen } from './accessibility.ts';
import { deviceTest } from './devices.ts';
import { overlayNamed } from './pages/order_entry_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { staffWithRole } from './staff.ts';
import { openMenuManagement } from './staff_devices.ts';

deviceTest(
  'the manager names a bar with its printer and sends the drinks there from Gestione Menu',
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const page = await openDevice(server.url);
      await openMenuManagement(page);
      const view = (name: string) => page.locator('ion-segment-button').filter({ hasText: name });
      const edit = (name: string) =>
        page.getByRole('button', { name: `Modifica ${name}`, exact: true });
      // A list entry is recognised by its own edit button, so the same helper serves stations and
      // categories alike.
      const row = (name: string) => page.locator('ion-item').filter({ has: edit(name) });

      await test.step('a station with a printer joins the one every restaurant has', async () => {
        await view('Postazioni').tap();
        // 'Cucina' is listed before the test adds anything, and without a printer.
        await expect(row('Cucina')).toContainText('Nessuna stampante');
        await page.getByRole('button', { name: 'Aggiungi postazione', exact: true }).tap();
        const form = overlayNamed(page, 'Nuova postazione');
        await form.getByRole('textbox', { name: 'Nome', exact: true }).fill('Bar');
        const printer = form.getByRole('textbox', { name: 'Stampante', exact: true });
        // An address without a port is refused and the form stays open; the same box is then
        // filled again with the port added.
        await printer.fill('192.0.2.10');
        await form.getByRole('button', { name: 'Salva', exact: true }).tap();
        await expect(snackBar(page, /^Errore: Indirizzo della stampante non valido/)).toBeVisible();
        await printer.fill('192.0.2.10:9100');
        await form.getByRole('button', { name: 'Salva', exact: true }).tap();
        await expect(form).toBeHidden();
        await expect(row('Bar')).toContainText('Stampante 192.0.2.10:9100');
        await scanScreen(page, 'menu stations');
      });

      await test.step('the drinks category goes to the bar', async () => {
        await view('Categorie').tap();
        await edit('Bevande').tap();
        const form = overlayNamed(page, 'Categoria - Bevande');
        // The select sits in the form, but its choices open in an overlay outside it, so the radio
        // button is looked for on the whole page.
        await form.locator('ion-select').filter({ hasText: 'Postazione' }).tap();
        await page.getByRole('radio', { name: 'Bar', exact: true }).tap();
        await form.getByRole('button', { name: 'Salva', exact: true }).tap();
        await expect(form).toBeHidden();
        await expect(row('Bevande')).toContainText('Bar');
        const rest = await RestClient.signIn(server.url, staffWithRole('waiter'));
        const water = (
          await rest.call<{ name: string; station: string }[]>('GET', '/menu/items/')
        ).find((dish) => dish.name === 'Acqua naturale');
        // Only the category was edited, yet the dish itself now reports the bar as its station. A
        // missing dish gives undefined and fails too.
        expect(water?.station).toBe('Bar');
      });
    } finally {
      await server.dispose();
    }
  },
);
