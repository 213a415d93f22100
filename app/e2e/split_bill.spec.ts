/*
 * Pays one bill in three shares, each by a different method, and checks that they add up. The
 * waiter's phone watches the table's state while two cash desks, signed in as the same cashier,
 * take the payments; a server restart before the last share checks that the earlier ones are kept.
 * The steps must run in order, since each expects the count of shares left by the one before. The
 * last share frees the table, and closing the day then gives the totals.
 */
import { expect, test } from './brivano_test.ts';
import { CashierHomePage } from './pages/cashier_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { fixtureRoom } from './fixture_tables.ts';
import { deviceTest } from './devices.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const waiter = staffWithRole('waiter');
const cashier = staffWithRole('cashier');
const room = fixtureRoom(0);
const table = room.labels[1] ?? '';

deviceTest(
  'a table of 3 pays alla romana in cash, by card and by Satispay, across two cash desks and a restart',
  async ({ openDevice }) => {
    test.setTimeout(270_000);
    const server = await OwnServer.start();
    try {
      const waiterPage = await openDevice(server.url);
      await new LoginPage(waiterPage).signIn(waiter.username, passwordOf(waiter));
      const floor = new WaiterHomePage(waiterPage);
      await floor.expectShown('Giulia');
      await floor.selectRoom(room.name);

      // Three guests, €14.00 of dishes served, the bill asked: as the waiter's phone would do it.
      const rest = await RestClient.signIn(server.url, waiter);
      // The 3 guests come back later as the three shares and as `Coperti: 3` in the day's close.
      const tableId = await rest.seatAndServe(table, 3, [
        'Spaghetti al pomodoro',
        'Focaccia al rosmarino',
      ]);
      // The floor map and the cash desks show this status as `in conto`; the bill is opened from a
      // table in that state.
      await rest.setTableStatus(tableId, 'billing');
      await expect(floor.table(table, 'in conto')).toBeVisible();

      const deskPage = await openDevice(server.url);
      await new LoginPage(deskPage).signIn(cashier.username, passwordOf(cashier));
      const desk = new CashierHomePage(deskPage);
      await desk.expectShown();
      const otherDeskPage = await openDevice(server.url);
      await new LoginPage(otherDeskPage).signIn(cashier.username, passwordOf(cashier));
      const otherDesk = new CashierHomePage(otherDeskPage);
      await otherDesk.expectShown();

      await deviceTest.step('the first share, in cash', async () => {
        const sheet = await desk.openBill(table, 'in conto');
        await expect(sheet.total()).toHaveText('TOTALE€14.00');
        await sheet.splitAllaRomana();
        await expect(sheet.progress()).toHaveText('Pagato 0 di 3');
        // the share and the whole bill are both in view, and tell apart by their names
        await expect(sheet.shareButton('4.67')).toBeInViewport();
        await expect(sheet.payButton).toBeInViewport();
        await expect(sheet.payButton).toHaveAccessibleName('Incassa €14.00 in contanti');
        // €14.00 in three is 4.666…, so two shares are 4.67 and the last takes what is left: 14.00
        // - 4.67 = 9.33, then 9.33 - 4.67 = 4.66.
        await sheet.shareButton('4.67').tap();
        await sheet.payExactCash('4.67');
        await expect(desk.message('Incassati €4.67 - restano €9.33')).toBeVisible();
        await expect(sheet.progress()).toHaveText('Pagato 1 di 3');
        await sheet.close();
        await expect(floor.table(table, 'in conto')).toBeVisible();
      });

      await deviceTest.step('the second share, by card, from the other cash desk', async () => {
        const sheet = await otherDesk.openBill(table, 'in conto');
        await sheet.splitAllaRomana();
        // This desk was opened before the first share was paid and took no part in it, so the
        // count must come from the server.
        await expect(sheet.progress()).toHaveText('Pagato 1 di 3');
        await sheet.chooseMethod('Carta');
        // Unlike cash, no amount is entered afterwards: tapping the share settles it.
        await sheet.shareButton('4.67').tap();
        await expect(sheet.progress()).toHaveText('Pagato 2 di 3');
        await sheet.close();
        await expect(floor.table(table, 'in conto')).toBeVisible();
      });

      await server.stop();
      await server.resume();

      await deviceTest.step(
        'the last share, by Satispay after a restart, frees the table',
        async () => {
          // Uses the desk page opened before the restart, without a reload or a new sign-in.
          const sheet = await desk.openBill(table, 'in conto');
          await sheet.splitAllaRomana();
          await expect(sheet.progress()).toHaveText('Pagato 2 di 3');
          await expect(sheet.root.getByText('Resta', { exact: true })).toBeVisible();
          await sheet.chooseMethod('Satispay');
          await sheet.shareButton('4.66').tap();
          await expect(desk.message(`Conto chiuso - ${table} liberato`)).toBeVisible();
          await expect(sheet.root).toBeHidden();
          await expect(floor.table(table, 'libero')).toBeVisible({ timeout: 10_000 });
        },
      );

      await deviceTest.step('the close shows what each method took', async () => {
        // Three payments still make one bill. The total includes the tax: 14.00 / 1.10 = 12.727…,
        // rounded to 12.73, which leaves 1.27.
        expect(await desk.closeTheDay()).toEqual([
          'Totale: €14.00',
          'Contanti: €4.67',
          'Carta: €4.67',
          'Satispay: €4.66',
          'Conti: 1',
          'Coperti: 3',
          'Sconti: €0.00',
          'IVA 10.00%: imponibile €12.73, imposta €1.27',
        ]);
      });
    } finally {
      await server.dispose();
    }
  },
);
