/*
 * Edits the menu on a manager's phone and watches a waiter's order entry on a second phone follow.
 * The order entry is opened once, before the first change, and is not reloaded, so each new price,
 * dish and removal has to reach it by itself. The steps run in order on one server: the dish added
 * in the second is the one removed in the third.
 */
import { expect, test } from './brivano_test.ts';
import { scanScreen } from './accessibility.ts';
import { deviceTest } from './devices.ts';
import { overlayNamed } from './pages/order_entry_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { OwnServer } from './own_server.ts';
import { openMenuManagement, openOrderEntry } from './staff_devices.ts';

deviceTest(
  "a dish changed, added and removed on the manager's phone changes the waiter's order entry at once",
  async ({ openDevice }) => {
    // Six minutes for the whole test, which drives two phones and scans two screens on the way.
    test.setTimeout(360_000);
    const server = await OwnServer.start();
    try {
      const managerPage = await openDevice(server.url);
      await openMenuManagement(managerPage);
      // the tab role sits on the segment button's inner button, which its host covers
      await managerPage.locator('ion-segment-button').filter({ hasText: 'Piatti' }).tap();
      // The exact name keeps a dish apart from one whose name merely begins the same way. `row`
      // finds a list entry through this button, so it is just as strict.
      const edit = (name: string) =>
        managerPage.getByRole('button', { name: `Modifica ${name}`, exact: true });
      const row = (name: string) => managerPage.locator('ion-item').filter({ has: edit(name) });
      await expect(edit('Lasagne')).toBeVisible();
      await scanScreen(managerPage, 'menu dishes');

      const entry = await openOrderEntry(await openDevice(server.url), 'A7');
      await expect(entry.dish('Lasagne')).toContainText('€12.00');

      await test.step('a price of 0 is refused in the rules’ words; a new price shows at once', async () => {
        await edit('Lasagne').tap();
        const form = overlayNamed(managerPage, 'Piatto - Lasagne');
        await expect(form).toBeVisible();
        await scanScreen(managerPage, 'dish form');
        const price = form.getByRole('textbox', { name: 'Prezzo (€)', exact: true });
        // A refused save leaves the form open with its fields, which is why the next price goes
        // into the same `price` box without opening the dish again.
        await price.fill('0');
        await form.getByRole('button', { name: 'Salva', exact: true }).tap();
        await expect(
          snackBar(managerPage, 'Errore: Il prezzo deve essere maggiore di zero'),
        ).toBeVisible();
        // Typed with a comma, as an Italian keyboard gives it, and shown with a point: 13,50
        // becomes €13.50 on both phones.
        await price.fill('13,50');
        await form.getByRole('button', { name: 'Salva', exact: true }).tap();
        await expect(form).toBeHidden();
        await expect(row('Lasagne')).toContainText('€13.50');
        await expect(entry.dish('Lasagne')).toContainText('€13.50');
      });

      await test.step('a new dish with a variant appears on the order entry', async () => {
        await managerPage.getByRole('button', { name: 'Aggiungi piatto', exact: true }).tap();
        const form = overlayNamed(managerPage, 'Nuovo piatto');
        await expect(form).toBeVisible();
        // 'Nome' needs the exact match: by default a name matches as a substring, and 'Nome
        // variante' would be found too once the variant is added.
        await form.getByRole('textbox', { name: 'Nome', exact: true }).fill('Gricia');
        await form.getByRole('textbox', { name: 'Prezzo (€)', exact: true }).fill('10');
        await form.getByRole('button', { name: 'Aggiungi variante', exact: true }).tap();
        await form.getByRole('textbox', { name: 'Nome variante', exact: true }).fill('Grande');
        await form.getByRole('textbox', { name: 'Prezzo variante (€)', exact: true }).fill('12');
        await form.getByRole('button', { name: 'Salva', exact: true }).tap();
        await expect(form).toBeHidden();
        await expect(edit('Gricia')).toBeVisible();
        // The order entry shows the dish's own price of 10, not the 12 of its variant.
        await expect(entry.dish('Gricia')).toContainText('€10.00');
      });

      await test.step('the new dish, never ordered, is removed everywhere', async () => {
        await edit('Gricia').tap();
        const form = overlayNamed(managerPage, 'Piatto - Gricia');
        // Removal takes two taps. The exact match matters here as well, since 'Elimina' is
        // contained in 'Conferma eliminazione' when case is ignored.
        await form.getByRole('button', { name: 'Elimina', exact: true }).tap();
        await form.getByRole('button', { name: 'Conferma eliminazione', exact: true }).tap();
        await expect(snackBar(managerPage, 'Piatto eliminato')).toBeVisible();
        await expect(edit('Gricia')).toHaveCount(0);
        await expect(entry.dish('Gricia')).toHaveCount(0);
      });
    } finally {
      await server.dispose();
    }
  },
);
