/*
 * Seats, serves and pays two tables over REST, closes the till, and then reads the same money back
 * through the admin's screens. The two amounts paid, one by card and one in cash, are the
 * yardstick for the hourly chart, the close, the daily chart and the CSV, so no menu price is
 * written into the test. The closure must follow both payments, because the close is expected to
 * hold their sum. One change to a table's seats, made in the same preparation, feeds the record of
 * changes checked at the end.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { scanScreen } from './accessibility.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { ReportPage } from './pages/report_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const admin = staffWithRole('admin');

/**
 * The total arrives as text, so paidTable converts it before paying and before answering it.
 */
type Bill = { id: number; total: string };

/** A table seated, served and paid in one method; answers what it paid. */
async function paidTable(
  cashier: RestClient,
  waiter: RestClient,
  label: string,
  guests: number,
  dishes: string[],
  method: string,
): Promise<number> {
  // Comes back only after each line was marked served, so the bill is made from finished orders.
  const tableId = await waiter.seatAndServe(label, guests, dishes);
  const orders = await cashier.tableOrders(tableId);
  const bill = await cashier.call<Bill>('POST', '/billing/bills/', {
    table: tableId,
    orders: orders.map((order) => order.id),
  });
  await cashier.call('POST', `/billing/bills/${bill.id}/pay/`, {
    method,
    amount: Number(bill.total),
  });
  return Number(bill.total);
}

/**
 * Two decimals with a point: 12.5 becomes "€12.50".
 */
const euro = (amount: number) => `€${amount.toFixed(2)}`;
/**
 * Compares money as whole cents, with a comma or a point as decimal mark: "19,99" becomes 19.99,
 * times 100 is 1998.9999999999998, rounded to 1999. Empty text counts as 0, but a currency sign
 * gives NaN, so callers strip it first.
 */
const cents = (text: string) => Math.round(Number(text.replace(',', '.')) * 100);

deviceTest(
  'the report shows the close, its payments, charts that agree with their tables, the CSV and the changes',
  async ({ openDevice }) => {
    test.setTimeout(120_000);
    const server = await OwnServer.start();
    try {
      const cashier = await RestClient.signIn(server.url, staffWithRole('cashier'));
      const waiter = await RestClient.signIn(server.url, staffWithRole('waiter'));
      const manager = await RestClient.signIn(server.url, admin);
      const card = await paidTable(cashier, waiter, 'A7', 2, ['Lasagne', 'Lasagne'], 'card');
      const cash = await paidTable(cashier, waiter, 'A8', 3, ['Pizza Margherita'], 'cash');
      await cashier.call('POST', '/billing/closure/');
      const a9 = await manager.table('A9');
      // The only table change the test makes, signed in as the admin; the last step expects
      // exactly this entry, under Anna Moretti's name.
      await manager.call('PATCH', `/floor/tables/${a9.id}/`, { seats: 6 });

      const page = await openDevice(server.url);
      await new LoginPage(page).signIn(admin.username, passwordOf(admin));
      const home = new AdminHomePage(page);

      await test.step("the dashboard charts today's takings by hour", async () => {
        await home.expectShown('Anna');
        await home.openTab('Dashboard');
        const hourly = page.getByRole('figure', { name: 'Incasso per ora' });
        // Waits for a first row because evaluateAll below reads whatever is there without waiting.
        // Attached is enough, since the table need not be on view for its cells to be read.
        await expect(hourly.locator('table.bar-chart-table tbody tr').first()).toBeAttached();
        // the payments may straddle the turn of an hour: the hours add up to them
        const hours = await hourly
          .locator('table.bar-chart-table tbody td')
          .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ''));
        expect(hours.reduce((sum, cell) => sum + cents(cell.replace('€', '')), 0)).toBe(
          Math.round((card + cash) * 100),
        );
      });

      await home.openManagement('Anna', 'Report');
      const report = new ReportPage(page);
      await report.expectShown();

      await test.step('the close, and the payments it summed', async () => {
        const close = page.getByRole('list', { name: 'Chiusure' }).locator('ion-item').first();
        await expect(close).toContainText(euro(card + cash));
        await expect(close).toContainText(`Contanti ${euro(cash)} · Carta ${euro(card)}`);
        // Two bills, and 2 guests at A7 plus 3 at A8 make the 5 covers that divide the takings.
        await expect(close).toContainText(
          `2 conti · 5 coperti · ${euro((card + cash) / 5)} a coperto`,
        );
        await close.tap();
        const payments = page.getByRole('list', { name: 'Pagamenti' });
        await expect(payments.locator('ion-item')).toHaveCount(2);
        await expect(payments).toContainText('A7');
        await expect(payments).toContainText('A8');
        await page.getByRole('button', { name: 'Chiudi' }).tap();
        await expect(payments).toBeHidden();
      });

      await report.openView('Periodo');
      await scanScreen(page, 'report: Periodo');

      await test.step('each chart shows the figures of its table', async () => {
        const title = 'Incasso per giorno';
        await expect(report.chart(title).locator('.u-over')).toBeVisible();
        // The first row holds the series names and the others one day each; the last cell of the
        // last row is the day's total.
        const [header = [], ...rows] = await report.tableOf(title);
        expect(rows.at(-1)?.at(-1)).toBe(euro(card + cash));
        for (const [bar, row] of rows.entries()) {
          const shown = await report.barLegend(title, bar, rows.length);
          // each series' value at the bar is its column in the table
          for (const [column, name] of header.entries()) {
            // Column 0 is the row's own label and "Totale" is the sum, so neither is a series to
            // look up in the legend.
            if (column === 0 || name === 'Totale') continue;
            // The label and series name stand on both sides only so that a failure tells which bar
            // and which series differ.
            expect([row[0], name, shown[name]]).toEqual([row[0], name, row[column]]);
          }
        }
        const covers = await report.tableOf('Coperti per giorno');
        // The last row must carry the same day label as the takings table, with the 2 + 3 guests
        // as its covers.
        expect(covers.at(-1)).toEqual([rows.at(-1)?.[0], '5']);
        await report.chart(title).getByRole('button', { name: 'Mostra tabella' }).tap();
        await expect(report.chart(title).locator('table.bar-chart-table')).toBeVisible();
      });

      await test.step("the closes' CSV sums to the close", async () => {
        // Waiting starts before the tap and is awaited after it, so a download that begins at once
        // is not missed.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Chiusure', exact: true }).tap();
        const file = await (await download).path();
        // Drops the byte order mark, which would otherwise stick to the first heading, and the
        // final line break, which would add an empty row.
        const [header = [], ...rows] = readFileSync(file, 'utf8')
          .replace(/^\uFEFF/, '')
          .trim()
          .split('\r\n')
          .map((line) => line.split(';'));
        // The column is found by its heading, so the sum does not depend on the column order.
        const total = header.indexOf('Totale');
        expect(rows.reduce((sum, row) => sum + cents(row[total] ?? ''), 0)).toBe(
          Math.round((card + cash) * 100),
        );
      });

      await test.step('the record of changes, by kind, with who', async () => {
        await report.openView('Modifiche');
        await page.getByRole('button', { name: 'Tavoli' }).tap();
        const changes = page.getByRole('list', { name: 'Modifiche' });
        await expect(changes.locator('ion-item')).toHaveCount(1);
        await expect(changes).toContainText('Tavolo A9 modificato');
        await expect(changes).toContainText('Anna Moretti');
        await page.getByRole('button', { name: 'Staff' }).tap();
        await expect(page.getByText('Nessuna modifica registrata')).toBeVisible();
      });
    } finally {
      await server.dispose();
    }
  },
);
