/*
 * Checks the waiter phone's queue of work done without a network: orders, served marks and bill
 * requests. Helpers fill carts while online, then send them once the server is stopped or the
 * browser is offline; the tests bring the connection back and compare the screens with what REST
 * reports. They cover sending in order after a page is closed or left open, refusal when a table's
 * guests have changed, and a queue that waits for its own user. Carts must be filled before the
 * connection goes, since the offline helper expects to find them kept.
 */
import type { Page } from '@playwright/test';
import { scanScreen } from './accessibility.ts';
import { expect, expectRoute, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { markReadyElsewhere } from './kitchen_socket.ts';
import { KitchenPage, signInCook } from './pages/kitchen_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { OrderCartSheet } from './pages/order_cart_sheet.ts';
import { overlayNamed, OrderEntryPage } from './pages/order_entry_page.ts';
import { OrderTableOrdersPage } from './pages/order_table_orders_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { signInWaiter } from './staff_devices.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const waiter = staffWithRole('waiter');
const cook = staffWithRole('cook');
const queuedMessage = 'In attesa di rete: la comanda partirà da sola';

/** The outbox badge on the screen with that title (the waiter's home unless said), whatever it counts. */
function badge(page: Page, screenTitle = 'Ciao, Giulia') {
  // More than one page can sit in the router outlet at a time, so the badge is looked for inside
  // the page with the given title. The pattern also matches a badge with refusals, such as "0 in
  // attesa di rete, 1 rifiutata".
  return page
    .locator('ion-router-outlet > .ion-page')
    .filter({ has: page.getByText(screenTitle, { exact: true }) })
    .getByRole('button', { name: /^\d+ in attesa di rete/ });
}

/** Order entry for a seated table, one dish into its cart, and back to the map: the cart is kept. */
async function keepCart(home: WaiterHomePage, table: string, dish: string): Promise<void> {
  await home.openTable(table, 'occupato');
  await home.action('Nuova comanda').tap();
  const entry = new OrderEntryPage(home.page);
  await entry.expectShown(table);
  await entry.tapAdd(dish);
  await entry.addDialog(dish).add();
  // Waits for the dish to be in the cart before leaving; the offline helper later relies on this
  // count of 1.
  await expect(entry.cartBadge).toHaveText('1');
  await entry.goBack(table);
  await expectRoute(home.page, '/waiter');
}

/** The kept cart of the table sent with no server to take it: it goes into the outbox. */
async function sendKeptCart(home: WaiterHomePage, table: string): Promise<void> {
  await home.openTable(table, 'occupato');
  await home.action('Nuova comanda').tap();
  const entry = new OrderEntryPage(home.page);
  await expectRoute(home.page, '/waiter/order');
  // A count of 1 without adding anything here proves that the cart survived the trip back to the
  // map.
  await expect(entry.cartBadge).toHaveText('1');
  await entry.cartButton.tap();
  const sheet = new OrderCartSheet(home.page, table);
  await sheet.expectOpen();
  await sheet.sendButton.tap();
  // The message confirms the order was queued rather than sent, and the next line that the waiter
  // is back at the map.
  await expect(snackBar(home.page, queuedMessage)).toBeVisible();
  await expectRoute(home.page, '/waiter');
}

/** The cash desk bills and takes in cash all the table's orders: the table is freed. */
async function payWhole(cashier: RestClient, tableId: number): Promise<void> {
  // Reads the orders at the moment of paying, so the bill covers what the server has; an order
  // still queued on a phone is not part of it.
  const orders = await cashier.tableOrders(tableId);
  const bill = await cashier.call<{ id: number; total: string }>('POST', '/billing/bills/', {
    table: tableId,
    orders: orders.map((order) => order.id),
  });
  await cashier.call('POST', `/billing/bills/${bill.id}/pay/`, {
    method: 'cash',
    amount: Number(bill.total),
  });
}

/**
 * What the first two tests share: the server, REST clients for the waiter and the cook, and the
 * waiter's phone.
 */
interface Service {
  server: OwnServer;
  rest: RestClient;
  cookRest: RestClient;
  home: WaiterHomePage;
}

/**
 * A7 and A8 seated with a cart each kept on the phone, A9's dish ready; the server stops, and
 * the phone queues A9's dish served and the two orders, A7's first.
 */
async function queueTwoOrdersAndAServedMark(service: Service): Promise<void> {
  const { server, home } = service;
  const page = home.page;
  await test.step('online: the carts filled and the ready dish shown', async () => {
    await home.selectRoom('Sala');
    // Carts are filled in the order they will be sent, A7 then A8.
    await keepCart(home, 'A7', 'Spaghetti al pomodoro');
    await keepCart(home, 'A8', 'Focaccia al rosmarino');
    await home.openTable('A9', 'occupato');
    await home.action('Vedi comande attive').tap();
    // A9's order is the first created on this server, so its daily number is 1.
    const tableOrders = new OrderTableOrdersPage(page);
    await tableOrders.expectShown('A9');
    await expect(
      tableOrders.row(1, 'Tiramisù').getByRole('button', { name: 'Segna servito' }),
    ).toBeVisible();
  });

  await test.step('the server stops; the served mark and the two orders are queued', async () => {
    // Stopped while A9's orders page is still open, so the serve button can be tapped with no
    // server behind it.
    await server.stop();
    const tableOrders = new OrderTableOrdersPage(page);
    await tableOrders.row(1, 'Tiramisù').getByRole('button', { name: 'Segna servito' }).tap();
    await expect(snackBar(page, 'In attesa di rete: il servito partirà da solo')).toBeVisible();
    // The orders page has its own badge, so its title is passed instead of the default home title.
    await expect(badge(page, 'Ordini - A9')).toHaveAccessibleName('1 in attesa di rete');
    await tableOrders.goBack('A9');
    await expectRoute(page, '/waiter');
    await sendKeptCart(home, 'A7');
    // One served mark plus A7's order make 2; A8's order below brings the count to 3. Checking
    // after each one fixes the order in which they were queued.
    await expect(badge(page)).toHaveAccessibleName('2 in attesa di rete');
    await sendKeptCart(home, 'A8');
    await expect(badge(page)).toHaveAccessibleName('3 in attesa di rete');
  });
}

/** A9 seated with one dish sent and made ready, A7 and A8 seated: nothing yet on the phone. */
async function openService(openDevice: (url: string) => Promise<Page>): Promise<Service> {
  const server = await OwnServer.start();
  const rest = await RestClient.signIn(server.url, waiter);
  const cookRest = await RestClient.pinSignIn(server.url, cook);
  for (const table of ['A7', 'A8', 'A9']) {
    await rest.setTableStatus((await rest.table(table)).id, 'occupied');
  }
  // The first order on this server; A7's and A8's queued orders will get numbers 2 and 3.
  const sent = await rest.createOrder('A9', [await rest.dish('Tiramisù')]);
  await rest.send(sent.id);
  // Read back from the server after sending, to get the id of the line the cook marks ready.
  const [a9Order] = await rest.tableOrders((await rest.table('A9')).id);
  await markReadyElsewhere(cookRest, a9Order?.items[0]?.id ?? 0);
  // The phone signs in last, when the tables and the ready dish are already in place.
  const home = await signInWaiter(await openDevice(server.url));
  return { server, rest, cookRest, home };
}

/**
 * What the tests with a payment share; the cashier's client settles the table behind the waiter's
 * back.
 */
interface TableToPay {
  server: OwnServer;
  rest: RestClient;
  cashier: RestClient;
  /**
   * The id of table A7, kept because the cash desk and the checks address the table by id.
   */
  a7: number;
  home: WaiterHomePage;
}

/** A7 seated with its dish served and the tables `alsoSeated` seated, then the waiter signed in. */
async function openTableToPay(
  openDevice: (url: string) => Promise<Page>,
  alsoSeated: string[] = [],
): Promise<TableToPay> {
  const server = await OwnServer.start();
  const rest = await RestClient.signIn(server.url, waiter);
  const cashier = await RestClient.signIn(server.url, staffWithRole('cashier'));
  // A7 gets order number 1, already served, so the cash desk has something to bill.
  const a7 = await rest.seatAndServe('A7', 2, ['Tiramisù']);
  for (const table of alsoSeated) {
    await rest.setTableStatus((await rest.table(table)).id, 'occupied');
  }
  const home = await signInWaiter(await openDevice(server.url));
  return { server, rest, cashier, a7, home };
}

/** The kitchen got each queued order once, A7's before A8's, and A9's dish was served. */
async function expectKitchenGotEachOnce(service: Service, kitchen: KitchenPage): Promise<void> {
  const { rest } = service;
  // Card numbers show the sequence: A7's order was queued first and so becomes 2, A8's becomes 3.
  await expect(kitchen.card(2)).toContainText('Spaghetti al pomodoro');
  await expect(kitchen.card(3)).toContainText('Focaccia al rosmarino');
  // A9's order left the kitchen once its only dish was served
  await expect(kitchen.cards).toHaveCount(2);
  for (const table of ['A7', 'A8']) {
    const orders = await rest.tableOrders((await rest.table(table)).id);
    // A retry that sent the same order twice would show up here as a second order; the message
    // names the table that failed.
    expect(orders, `${table}'s orders`).toHaveLength(1);
  }
  const [a9Order] = await rest.tableOrders((await rest.table('A9')).id);
  // The list must hold exactly one line and it must be served, which proves the queued mark
  // arrived.
  expect(a9Order?.items.map((line) => line.status)).toEqual(['served']);
}

deviceTest(
  'orders and a served mark queued without a server reach the kitchen once each, in order, after the page was closed',
  async ({ openDevice }) => {
    const service = await openService(openDevice);
    try {
      await queueTwoOrdersAndAServedMark(service);
      const page = service.home.page;
      // Kept so that the new page opens in the same context, whose storage outlives the closed
      // page.
      const context = page.context();
      // Closed before the server returns, so the queue cannot be sent from this page and has to
      // survive without it.
      await page.close();
      await service.server.resume();

      const again = await test.step('the page opened again once the server is back', async () => {
        const reopened = await context.newPage();
        await reopened.goto('/');
        // Landing on the waiter home shows that the session was kept too, with no new sign-in.
        await expectRoute(reopened, '/waiter');
        return reopened;
      });
      const kitchen = await signInCook(await openDevice(service.server.url));
      await expectKitchenGotEachOnce(service, kitchen);
      // By now the kitchen has everything, so the reopened page must have nothing left to count.
      await expect(badge(again)).toBeHidden();
    } finally {
      await service.server.dispose();
    }
  },
);

deviceTest(
  'orders and a served mark queued without a server go by themselves when it answers again',
  async ({ openDevice }) => {
    const service = await openService(openDevice);
    try {
      await queueTwoOrdersAndAServedMark(service);
      const page = service.home.page;
      await service.server.resume();
      // Number 3 is A8's order, the last in the queue, and the page has had no tap or reload since
      // the server came back.
      await expect(snackBar(page, 'Comanda #3 inviata in cucina!')).toBeVisible();
      await expect(badge(page)).toBeHidden();
      const kitchen = await signInCook(await openDevice(service.server.url));
      await expectKitchenGotEachOnce(service, kitchen);
    } finally {
      await service.server.dispose();
    }
  },
);

deviceTest(
  "an order queued for a table paid meanwhile stays with the server's reason, and the next still goes",
  async ({ openDevice }) => {
    const service = await openTableToPay(openDevice, ['A8']);
    try {
      const { rest, cashier, a7, home } = service;
      const page = home.page;
      await home.selectRoom('Sala');
      await keepCart(home, 'A7', 'Spaghetti al pomodoro');
      await keepCart(home, 'A8', 'Focaccia al rosmarino');

      await test.step('offline, both orders are queued; the cash desk takes A7 meanwhile', async () => {
        // Cuts off this browser context alone; the server keeps running, so the cash desk can
        // still work.
        await page.context().setOffline(true);
        await sendKeptCart(home, 'A7');
        await sendKeptCart(home, 'A8');
        await expect(badge(page)).toHaveAccessibleName('2 in attesa di rete');
        // Paying frees A7 while its new order is still on the phone, so that order now belongs to
        // guests who have left.
        await payWhole(cashier, a7);
      });

      await test.step("back online, A8's order goes and A7's stays with the reason", async () => {
        await page.context().setOffline(false);
        // A8's order gets number 2, right after A7's paid order 1: the refused one ahead of it
        // neither uses a number nor blocks the queue.
        await expect(snackBar(page, 'Comanda #2 inviata in cucina!')).toBeVisible();
        // The refused order is counted apart from the waiting ones, so it stays visible without
        // seeming about to leave.
        await expect(badge(page)).toHaveAccessibleName('0 in attesa di rete, 1 rifiutata');
        await badge(page).tap();
        const sheet = overlayNamed(page, 'Azioni in attesa');
        const refused = sheet.getByRole('listitem').filter({ hasText: 'Comanda - A7' });
        await expect(refused).toContainText(
          'Rifiutata: Il tavolo ha cambiato clienti: conto pagato o tavolo liberato',
        );
        // The refused entry still lists its dishes, so the waiter can see what was not sent.
        await expect(refused).toContainText('1x Spaghetti al pomodoro');
        await scanScreen(page, 'outbox list');
        const [a8Order] = await rest.tableOrders((await rest.table('A8')).id);
        expect(a8Order?.items.map((line) => line.menu_item_name)).toEqual([
          'Focaccia al rosmarino',
        ]);
        // The refusal must leave nothing behind: A7 has no orders on the server.
        expect(await rest.tableOrders(a7)).toEqual([]);
      });

      await test.step('"Scarta" asks first, then the refused order is gone', async () => {
        const sheet = overlayNamed(page, 'Azioni in attesa');
        await sheet.getByRole('button', { name: 'Scarta' }).tap();
        const question = overlayNamed(page, 'Scartare?');
        await expect(question).toContainText('Comanda - A7: non partirà più.');
        // Both the list and the question have a "Scarta" button, so the tap is limited to the
        // question's own.
        await question.getByRole('button', { name: 'Scarta' }).tap();
        await expect(sheet.getByText('Niente in attesa', { exact: true })).toBeVisible();
        await expect(badge(page)).toBeHidden();
      });
    } finally {
      await service.server.dispose();
    }
  },
);

deviceTest(
  'a bill request queued for guests who paid and left meanwhile never bills the next ones',
  async ({ openDevice }) => {
    const service = await openTableToPay(openDevice);
    try {
      const { rest, cashier, a7, home } = service;
      const page = home.page;
      await home.selectRoom('Sala');
      await home.openTable('A7', 'occupato');
      await home.action('Vedi comande attive').tap();
      const tableOrders = new OrderTableOrdersPage(page);
      await tableOrders.expectShown('A7');

      // The order of events matters: the request is queued first, and the guests change while the
      // phone is still offline.
      await test.step('offline, the bill is asked; A7 is paid and seated again meanwhile', async () => {
        await page.context().setOffline(true);
        // The one order on A7 is number 1 and is already served, so its card offers to ask for the
        // bill.
        await tableOrders
          .card(1)
          .getByRole('button', { name: 'Tutti serviti — Richiedi conto' })
          .tap();
        await expect(
          snackBar(page, 'In attesa di rete: la richiesta del conto partirà da sola'),
        ).toBeVisible();
        await payWhole(cashier, a7);
        // With A7 occupied again, its status looks the same as before; the request must still be
        // tied to the guests who left.
        await rest.setTableStatus(a7, 'occupied');
        await tableOrders.goBack('A7');
        await expectRoute(page, '/waiter');
      });

      await test.step('back online, the request stays refused and A7 is not billed', async () => {
        await page.context().setOffline(false);
        await expect(badge(page)).toHaveAccessibleName('0 in attesa di rete, 1 rifiutata');
        await badge(page).tap();
        const refused = overlayNamed(page, 'Azioni in attesa')
          .getByRole('listitem')
          .filter({ hasText: 'Richiesta conto - A7' });
        await expect(refused).toContainText(
          'Rifiutata: Il tavolo ha cambiato clienti: conto pagato o tavolo liberato',
        );
        // The new guests' table must still read as occupied once the old request has been refused.
        expect((await rest.table('A7')).status).toBe('occupied');
      });
    } finally {
      await service.server.dispose();
    }
  },
);

deviceTest(
  'a cook who signs in after a waiter left work queued on the phone neither sees nor sends it',
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const rest = await RestClient.signIn(server.url, waiter);
      await rest.setTableStatus((await rest.table('A7')).id, 'occupied');
      const home = await signInWaiter(await openDevice(server.url));
      const page = home.page;
      // Collects each order the page posts, from before the first send.
      const ordersPosted: string[] = [];
      // The event fires when a request is issued, whether or not it succeeds, so attempts made
      // with the server down are recorded as well.
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/orders/') {
          ordersPosted.push(request.url());
        }
      });
      await home.selectRoom('Sala');
      await keepCart(home, 'A7', 'Spaghetti al pomodoro');

      await test.step('the waiter queues an order and signs out, confirming', async () => {
        await server.stop();
        // The order is queued under the waiter's session, which ends a few lines below with the
        // order still on the phone.
        await sendKeptCart(home, 'A7');
        await page.getByRole('button', { name: 'Esci', exact: true }).tap();
        const question = overlayNamed(page, 'In attesa di rete');
        // Signing out warns that one action stays on this phone and will go at the waiter's next
        // sign-in, which the last step puts to the test.
        await expect(question).toContainText(
          '1 azione in attesa di rete resta su questo telefono e partirà al tuo prossimo accesso',
        );
        await question.getByRole('button', { name: 'Esci' }).tap();
        await expectRoute(page, '/login');
      });

      await test.step('the server back, the cook signs in: nothing of it shows or goes', async () => {
        await server.resume();
        // Taken after the waiter has signed out, so attempts made during the waiter's own session
        // don't count against the cook's.
        const posted = ordersPosted.length;
        // The same page is used as the waiter's, so the queued order is on the phone throughout
        // the cook's session.
        const kitchen = await signInCook(page);
        await expect(kitchen.emptyState).toBeVisible();
        // a round trip after the channels opened: any send would have gone out before its answer
        const reloaded = page.waitForResponse((r) => r.url().includes('/api/orders/kitchen/'));
        // The wait for the response is set up before this tap, so a quick answer cannot be missed.
        await kitchen.refreshButton.tap();
        await reloaded;
        // No new post since the baseline: with 1 recorded earlier, for example, it must still be
        // 1.
        expect(ordersPosted.length).toBe(posted);
        await expect(badge(page)).toBeHidden();
        // The server's side of the same check: nothing has reached A7 under the cook's session.
        expect(await rest.tableOrders((await rest.table('A7')).id)).toEqual([]);
        // The cook has to leave first, so that the waiter can sign in on this page in the next
        // step.
        await kitchen.signOut();
      });

      await test.step('the waiter signs in again: the order goes then', async () => {
        await new LoginPage(page).signIn(waiter.username, passwordOf(waiter));
        // Number 1 means this is the first order the server has taken, so nothing was sent before
        // the waiter came back.
        const sent = snackBar(page, 'Comanda #1 inviata in cucina!');
        await expect(sent).toBeVisible();
        await expect(badge(page)).toBeHidden();
        await expect(sent).toBeHidden();
        await new WaiterHomePage(page).expectShown('Giulia');
      });
    } finally {
      await server.dispose();
    }
  },
);
