/*
 * Follows two bills from the waiter's phone to the cash desk and into the day's close, on one
 * server shared by two devices. A helper brings a table to the point where its bill is requested;
 * the cashier's page then settles it, the first by card when the answer to the payment is lost,
 * the second in cash across a server outage. Both steps add their guests to a running count, and
 * the close checks that each payment was counted once, so the steps must run in this order.
 */
import { expect, test } from './brivano_test.ts';
import { CashierHomePage } from './pages/cashier_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { OrderTableOrdersPage } from './pages/order_table_orders_page.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { fixtureRoom } from './fixture_tables.ts';
import { notificationsOf } from './notifications.ts';
import { deviceTest } from './devices.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const waiter = staffWithRole('waiter');
const cashier = staffWithRole('cashier');
// the success green's shade under the snack bar's white text
const green = '#1E862D';
const room = fixtureRoom(0);
// Display names are the labels in the test restaurant, so tiles and messages name them alike.
const [first, second] = [room.labels[1] ?? '', room.labels[2] ?? ''];

/**
 * On the waiter's phone: guests seated at the table, an order of these dishes sent and served
 * (through the REST interface, as the kitchen and the waiter would), then the bill requested.
 */
async function orderAndAskForTheBill(
  home: WaiterHomePage,
  rest: RestClient,
  table: string,
  dishes: string[],
): Promise<{ dailyNumber: number; guests: number }> {
  await home.seatGuests(table);
  const order = await rest.createOrder(table, await Promise.all(dishes.map((d) => rest.dish(d))));
  await rest.send(order.id);
  // Read back after sending, by table id, to get the lines to serve. The first order is taken, so
  // the table must have no other one open.
  const [sent] = await rest.tableOrders((await rest.table(table)).id);
  for (const line of sent.items) await rest.serveLine(line.id);
  await home.openTable(table, 'occupato');
  await home.action('Vedi comande attive').tap();
  const tableOrders = new OrderTableOrdersPage(home.page);
  await tableOrders.expectShown(table);
  await tableOrders
    .card(order.dailyNumber)
    .getByRole('button', { name: 'Tutti serviti — Richiedi conto' })
    .tap();
  await expect(tableOrders.message('Conto richiesto — la cassa è stata notificata')).toBeVisible();
  await tableOrders.goBack(table);
  const rooms = await rest.call<{ tables: { label: string; guests_count: number }[] }[]>(
    'GET',
    '/restaurant/floor-map/',
  );
  // The seating went through the phone, and the number of guests is not returned there, so it is
  // read from the floor map; a table not found counts as 0.
  const seated = rooms.flatMap((r) => r.tables).find((t) => t.label === table);
  return { dailyNumber: order.dailyNumber, guests: seated?.guests_count ?? 0 };
}

deviceTest(
  'the cashier settles two bills, one through a lost answer and one through an outage, and closes the day',
  async ({ openDevice }) => {
    test.setTimeout(270_000);
    const server = await OwnServer.start();
    try {
      const waiterPage = await openDevice(server.url);
      await new LoginPage(waiterPage).signIn(waiter.username, passwordOf(waiter));
      const home = new WaiterHomePage(waiterPage);
      await home.expectShown('Giulia');
      await home.selectRoom(room.name);
      const rest = await RestClient.signIn(server.url, waiter);

      const cashierPage = await openDevice(server.url);
      await new LoginPage(cashierPage).signIn(cashier.username, passwordOf(cashier));
      const desk = new CashierHomePage(cashierPage);
      await desk.expectShown();

      // Filled by the first step and read by later ones: the number finds the order on the bill,
      // and `covers` adds up both tables for the close.
      let dailyNumber = 0;
      let covers = 0;
      await deviceTest.step('the waiter asks for the bill; the cash desk is told', async () => {
        const bill = await orderAndAskForTheBill(home, rest, first, [
          'Spaghetti al pomodoro',
          'Focaccia al rosmarino',
        ]);
        dailyNumber = bill.dailyNumber;
        covers += bill.guests;
        await expect
          .poll(() => notificationsOf(cashierPage))
          .toContainEqual({ title: 'Tavolo in conto', body: `${first} pronto per il pagamento` });
        const card = desk.table(first, 'in conto');
        await expect(card.getByText('€ conto', { exact: true })).toBeVisible();
      });

      await deviceTest.step(
        'paid by card through a lost answer: one payment, table free',
        async () => {
          const sheet = await desk.openBill(first, 'in conto');
          await expect(sheet.root.getByText(`Comanda #${dailyNumber}`)).toBeVisible();
          await expect(sheet.root.getByText('Spaghetti al pomodoro')).toBeVisible();
          // Spaghetti at 9.50 and focaccia at 4.50 make 14.00.
          await expect(sheet.total()).toHaveText('TOTALE€14.00');
          await sheet.chooseMethod('Carta');
          await expect(sheet.payButton).toHaveAccessibleName('Incassa €14.00 con carta');
          // The first payment reaches the server, but its answer never comes back.
          await cashierPage.route(
            '**/api/billing/bills/*/pay/',
            async (route) => {
              // `fetch` lets the server handle the payment before the page sees a reset
              // connection. With `times: 1` the route serves one request, so the second tap
              // reaches the server directly.
              await route.fetch();
              await route.abort('connectionreset');
            },
            { times: 1 },
          );
          await sheet.payButton.tap();
          await expect(desk.message(/^Errore: /)).toBeVisible();
          // The bill is already paid on the server at this point. The second tap must still end as
          // a normal success, and the close below has to show €14.00 by card, not €28.00.
          await sheet.payButton.tap();
          const done = desk.message(`Conto chiuso - ${first} liberato`);
          await expect(done).toBeVisible();
          await expect(done).toHaveAttribute('style', new RegExp(`--background: ${green}`));
          await expect(sheet.root).toBeHidden();
          // Checked on the waiter's phone, which took no part in the payment: the freed table has
          // to reach it from the server.
          await expect(home.table(first, 'libero')).toBeVisible();
        },
      );

      await deviceTest.step('paid in cash after the server was down', async () => {
        const bill = await orderAndAskForTheBill(home, rest, second, [
          'Pizza Margherita',
          'Tiramisù',
        ]);
        covers += bill.guests;
        const sheet = await desk.openBill(second, 'in conto');
        await expect(sheet.total()).toHaveText('TOTALE€13.50');
        // The bill is opened and its total read while the server still answers; the payment then
        // fails with the sheet open.
        await server.stop();
        await expect(sheet.payButton).toHaveAccessibleName('Incassa €13.50 in contanti');
        await sheet.payButton.tap();
        await sheet.handOver('20');
        // 20.00 - 13.50 = 6.50, shown while the server is down.
        await expect(sheet.cashTender().getByText('Resto €6.50')).toBeVisible();
        await sheet.confirmCash('13.50').tap();
        await expect(desk.message(/^Errore: /)).toBeVisible();
        await server.resume();
        // the cash handed over stays: only the confirmation is tried again
        await sheet.confirmCash('13.50').tap();
        await expect(desk.message(`Conto chiuso - ${second} liberato`)).toBeVisible();
        await expect(home.table(second, 'libero')).toBeVisible({ timeout: 10_000 });
      });

      await deviceTest.step('the close sums exactly the payments made', async () => {
        // The whole list is compared, so a missing, extra or reordered row fails. 14.00 + 13.50 =
        // 27.50 in two bills: neither the lost answer nor the failed cash attempt may add a
        // payment.
        expect(await desk.closeTheDay()).toEqual([
          'Totale: €27.50',
          'Contanti: €13.50',
          'Carta: €14.00',
          'Satispay: €0.00',
          'Conti: 2',
          `Coperti: ${covers}`,
          'Sconti: €0.00',
          // two bills at 10 %, each worked out on its own: 12.73 + 1.27 and 12.27 + 1.23
          'IVA 10.00%: imponibile €25.00, imposta €2.50',
        ]);
        // A second close finds nothing left to sum.
        expect((await desk.closeTheDay())[0]).toBe('Totale: €0.00');
      });
    } finally {
      await server.dispose();
    }
  },
);
