/*
 * Takes one table's bill from seating to the day's close on a server whose restaurant file charges
 * a cover. The amounts chain from step to step: dishes and cover make €24.00, the discount leaves
 * €21.60, and that sum is what the preview, the change and the close build on. One bill sheet
 * object serves the whole test, so the steps depend on their order; the server and its temporary
 * folder are removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scanScreen } from './accessibility.ts';
import { expect, test } from './brivano_test.ts';
import { CashierHomePage } from './pages/cashier_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { fixtureRoom } from './fixture_tables.ts';
import { deviceTest } from './devices.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const waiter = staffWithRole('waiter');
const cashier = staffWithRole('cashier');
const room = fixtureRoom(0);
const table = room.labels[1] ?? '';

/** The test restaurant with a cover of €2.50 a guest. */
function restaurantWithCover(folder: string): string {
  const file = new URL('./fixtures/restaurant.json', import.meta.url);
  const restaurant = JSON.parse(readFileSync(file, 'utf8')) as { restaurant?: object };
  // Just the cover is changed: the spread keeps the other restaurant settings, and a file without
  // that section gets one holding the cover alone. The copy goes into `folder`, leaving the shared
  // fixture as it is.
  restaurant.restaurant = { ...restaurant.restaurant, cover_charge: '2.50' };
  const path = join(folder, 'restaurant.json');
  writeFileSync(path, JSON.stringify(restaurant));
  return path;
}

deviceTest(
  'a table of 4 with the cover and a discount pays in cash and gets its change',
  async ({ openDevice }) => {
    test.setTimeout(270_000);
    const folder = mkdtempSync(join(tmpdir(), 'brivano-e2e-cover-'));
    // The argument is evaluated first, so the file exists before the server starts with its path.
    const server = await OwnServer.start({ RESTAURANT_FILE: restaurantWithCover(folder) });
    try {
      // Four guests, €14.00 of dishes served.
      const rest = await RestClient.signIn(server.url, waiter);
      await rest.seatAndServe(table, 4, ['Spaghetti al pomodoro', 'Focaccia al rosmarino']);

      const deskPage = await openDevice(server.url);
      await new LoginPage(deskPage).signIn(cashier.username, passwordOf(cashier));
      const desk = new CashierHomePage(deskPage);
      await desk.expectShown();
      const sheet = await desk.openBill(table, 'occupato');

      await deviceTest.step('the cover is a line of the bill and of its total', async () => {
        await expect(sheet.root.getByText('Coperto × 4')).toBeVisible();
        // 14.00 of dishes + 4 × 2.50 of cover = 24.00.
        await expect(sheet.total()).toHaveText('TOTALE€24.00');
        await expect(sheet.payButton).toHaveAccessibleName('Incassa €24.00 in contanti');
      });

      await deviceTest.step('10 % off for a regular guest', async () => {
        await sheet.root.getByRole('button', { name: 'Sconto', exact: true }).tap();
        const form = sheet.root.getByRole('group', { name: 'Sconto', exact: true });
        await expect(form).toBeVisible();
        // The form is opened by the test itself rather than by a page object, so it asks for its
        // own scan.
        await scanScreen(deskPage, 'discount form');
        await form.getByRole('textbox', { name: 'Percentuale' }).fill('10');
        await form.getByRole('button', { name: 'Cliente abituale' }).tap();
        await form.getByRole('button', { name: 'Applica sconto' }).tap();
        await expect(sheet.root.getByText('Sconto 10% · Cliente abituale')).toBeVisible();
        // 10 % of 24.00 is 2.40, the cover included, which leaves 21.60.
        await expect(sheet.total()).toHaveText('TOTALE€21.60');
      });

      await deviceTest.step(
        'the close preview names the table still seated and its bill',
        async () => {
          await sheet.close();
          // Nothing is paid yet, so the sums are zero, the discount's too, and no VAT row is
          // expected. The open bill is listed apart with what remains to pay.
          expect(await desk.previewClose()).toEqual([
            'Totale: €0.00',
            'Contanti: €0.00',
            'Carta: €0.00',
            'Satispay: €0.00',
            'Conti: 0',
            'Coperti: 0',
            'Sconti: €0.00',
            `Tavoli ancora occupati: ${table}`,
            `Conti ancora aperti: ${table} (restano €21.60)`,
          ]);
          // The sheet was closed for the preview; it is opened again because the next step goes on
          // using the same `sheet` object.
          await desk.openBill(table, 'occupato');
        },
      );

      await deviceTest.step('€50 handed over: "Resto €28.40", and less is refused', async () => {
        await expect(sheet.payButton).toBeInViewport();
        await sheet.payButton.tap();
        await sheet.handOver('20');
        await expect(
          sheet.cashTender().getByText('Importo insufficiente: servono almeno €21.60'),
        ).toBeVisible();
        // 20.00 is below 21.60, so the confirmation stays disabled; with 50.00 the change is 50.00
        // - 21.60 = 28.40.
        await expect(sheet.confirmCash('21.60')).toBeDisabled();
        await sheet.cashTender().getByRole('button', { name: '€50' }).tap();
        await expect(sheet.cashTender().getByText('Resto €28.40')).toBeVisible();
        await expect(sheet.confirmCash('21.60')).toBeInViewport();
        await sheet.confirmCash('21.60').tap();
        await expect(desk.message(`Conto chiuso - ${table} liberato`)).toBeVisible();
        await expect(desk.table(table, 'libero')).toBeVisible({ timeout: 10_000 });
      });

      await deviceTest.step(
        'the close counts the cover in the takings and the discount apart',
        async () => {
          expect(await desk.closeTheDay()).toEqual([
            'Totale: €21.60',
            'Contanti: €21.60',
            'Carta: €0.00',
            'Satispay: €0.00',
            'Conti: 1',
            'Coperti: 4',
            'Sconti: €2.40',
            // the dishes and the cover at 10 %: 21.60 holds 19.64 and 1.96 of VAT
            'IVA 10.00%: imponibile €19.64, imposta €1.96',
          ]);
          // still there to read and share afterwards
          const past = await desk.pastClosures();
          // The entry at index 0 is skipped; the two after it repeat the total and the cash of the
          // close just made.
          expect(past.slice(1, 3)).toEqual(['Totale: €21.60', 'Contanti: €21.60']);
        },
      );
    } finally {
      // The server goes first, so that its restaurant file is not removed while it runs.
      await server.dispose();
      rmSync(folder, { recursive: true, force: true });
    }
  },
);
