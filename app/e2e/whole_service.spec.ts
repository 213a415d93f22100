/*
 * Plays one restaurant service through a waiter, a kitchen, a cashier and a manager page, all on
 * one server started for this test. The `service` array is both the script and the expected
 * result: its tables are ordered, cooked, billed and paid, then the sums and counts are compared
 * with it. Order numbers returned by `takeOrder` link each table to its kitchen card and to its
 * card on the waiter's phone. The steps can't be reordered, since each finds tables by the status
 * the previous one left: occupied, bill requested, then free.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './brivano_test.ts';
import { scanScreen } from './accessibility.ts';
import { deviceTest } from './devices.ts';
import { signInCook } from './pages/kitchen_page.ts';
import { notificationsOf } from './notifications.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { CashierHomePage } from './pages/cashier_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { OrderCartSheet } from './pages/order_cart_sheet.ts';
import { OrderEntryPage } from './pages/order_entry_page.ts';
import { OrderTableOrdersPage } from './pages/order_table_orders_page.ts';
import { floorMapTable, WaiterHomePage } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';
import { sentOrderNumber, signInWaiter } from './staff_devices.ts';

// A compressed evening on four phones at once: the waiter seats and orders, the cook prepares,
// the cashier settles in all three methods and closes, the manager watches. At the end every
// figure equals the money paid, the history holds every order, every floor map agrees.

const waiter = staffWithRole('waiter');
const cashier = staffWithRole('cashier');
const manager = staffWithRole('manager');

/**
 * The optional fields decide which dialog steps `takeOrder` performs; a line with only `dish` is
 * added with the dialog's defaults.
 */
interface Line {
  dish: string;
  variant?: string;
  notes?: string;
  course?: '1ª' | '2ª';
}

interface Table {
  name: string;
  lines: Line[];
  /**
   * These are the labels tapped at the cash desk and also the row names on the dashboard and in
   * the day's close.
   */
  method: 'Contanti' | 'Carta' | 'Satispay';
  /** What the bill charges, from the menu's prices. */
  total: string;
}

/**
 * Each table uses a different payment method, so every per-method figure checked later is exactly
 * one table's total.
 */
const service: Table[] = [
  {
    name: 'A7',
    lines: [
      { dish: 'Spaghetti al pomodoro', notes: 'senza basilico' },
      { dish: 'Pizza Margherita', variant: 'Maxi' },
    ],
    method: 'Contanti',
    total: '21.00',
  },
  {
    name: 'A8',
    lines: [
      { dish: 'Lasagne', variant: 'Porzione doppia' },
      { dish: 'Tiramisù', course: '2ª', notes: 'due cucchiaini' },
    ],
    method: 'Carta',
    total: '23.50',
  },
  {
    name: 'A9',
    lines: [{ dish: 'Focaccia al rosmarino' }, { dish: 'Acqua naturale' }],
    method: 'Satispay',
    total: '6.50',
  },
];
/**
 * Written out by hand, so it must change together with the totals above: 21.00 + 23.50 + 6.50 =
 * 51.00.
 */
const paid = { Contanti: '21.00', Carta: '23.50', Satispay: '6.50', total: '51.00' };

/** The waiter's order of one table, through the add dialog, sent to the kitchen. */
async function takeOrder(home: WaiterHomePage, table: Table): Promise<number> {
  await home.seatGuests(table.name);
  await home.openTable(table.name, 'occupato');
  await home.action('Nuova comanda').tap();
  const entry = new OrderEntryPage(home.page);
  await entry.expectShown(table.name);
  for (const line of table.lines) {
    await entry.tapAdd(line.dish);
    // For a dish with variants this dialog comes first, and the add dialog with notes and course
    // follows the choice.
    if (line.variant) await entry.variantDialog(line.dish).choose(line.variant);
    const dialog = entry.addDialog(line.dish);
    if (line.notes) await dialog.notes.fill(line.notes);
    if (line.course) await dialog.chooseCourse(line.course);
    await dialog.add();
  }
  await entry.cartButton.tap();
  const sheet = new OrderCartSheet(home.page, table.name);
  await sheet.expectOpen();
  // Counted before sending, so a dish that never reached the cart fails here and not later in the
  // kitchen.
  await expect(sheet.lines).toHaveCount(table.lines.length);
  await sheet.sendButton.tap();
  return sentOrderNumber(home.page);
}

/** On the waiter's phone: the table's orders, a held course called, then the bill asked. */
async function askForTheBill(page: Page, rest: RestClient, table: Table, n: number) {
  const home = new WaiterHomePage(page);
  await home.openTable(table.name, 'occupato');
  await home.action('Vedi comande attive').tap();
  const orders = new OrderTableOrdersPage(page);
  await orders.expectShown(table.name);
  // Each table has a single order in this test, so the first one returned is the one to serve.
  const [order] = await rest.tableOrders((await rest.table(table.name)).id);
  for (const line of order?.items ?? []) await rest.serveLine(line.id);
  // The lines were served through the REST client, not on this screen, so the page is refreshed
  // before the button for a fully served order is tapped.
  await orders.refreshButton.tap();
  await orders.card(n).getByRole('button', { name: 'Tutti serviti — Richiedi conto' }).tap();
  await expect(orders.message('Conto richiesto — la cassa è stata notificata')).toBeVisible();
  // The next table's call starts from the home screen on this same page, so the phone has to be
  // back there.
  await orders.goBack(table.name);
}

deviceTest('a whole evening on four phones adds up to the cent', async ({ openDevice }) => {
  // four phones, each screen scanned for accessibility on the way
  test.setTimeout(900_000);
  // Revenue, order counts and history are compared exactly, so orders or payments made by another
  // test on a shared server would break them.
  const server = await OwnServer.start();
  try {
    const waiterPage = await openDevice(server.url);
    const home = await signInWaiter(waiterPage);
    const kitchen = await signInCook(await openDevice(server.url));
    const cashierPage = await openDevice(server.url);
    await new LoginPage(cashierPage).signIn(cashier.username, passwordOf(cashier));
    const desk = new CashierHomePage(cashierPage);
    await desk.expectShown();
    const managerPage = await openDevice(server.url);
    await new LoginPage(managerPage).signIn(manager.username, passwordOf(manager));
    const admin = new AdminHomePage(managerPage);
    await admin.expectShown('Marco');
    const rest = await RestClient.signIn(server.url, waiter);
    await home.selectRoom('Sala');

    const numbers = new Map<string, number>();
    await test.step('tables seated, orders with variants, notes and courses sent', async () => {
      for (const table of service) numbers.set(table.name, await takeOrder(home, table));
    });

    await test.step('the kitchen prepares every line; the waiter hears of each', async () => {
      for (const table of service) {
        // The previous step stored a number for every table; the fallback only satisfies the type
        // of `Map.get`.
        const n = numbers.get(table.name) ?? 0;
        await expect(kitchen.card(n)).toBeVisible();
        await kitchen.startPreparing(n);
        for (const line of table.lines) {
          // A second-course line needs its course called before it can be marked ready. On A8 the
          // Lasagne is marked first, then the course is called, then the Tiramisù is marked.
          if (line.course === '2ª') {
            // The endpoint takes the order's id, while `n` is the number shown on the cards, so
            // the order is looked up by its table.
            const [order] = await rest.tableOrders((await rest.table(table.name)).id);
            await rest.call('POST', `/orders/${order?.id}/next-course/`);
          }
          await kitchen.markReady(n, line.dish);
        }
      }
      // One alert is expected per line, for example "Lasagne - A8", six in all.
      const dishes = service.flatMap((t) => t.lines.map((l) => `${l.dish} - ${t.name}`));
      // Alerts arrive some time after the kitchen's tap, hence the polling. Both sides are sorted
      // because arrival order isn't checked, but a missing or repeated alert still fails the
      // comparison.
      await expect
        .poll(async () =>
          (await notificationsOf(waiterPage))
            .filter((alert) => alert.title === 'Piatto pronto!')
            .map((alert) => alert.body)
            .sort(),
        )
        .toEqual(dishes.sort());
    });

    await test.step('lines served and the bills asked', async () => {
      for (const table of service) {
        await askForTheBill(waiterPage, rest, table, numbers.get(table.name) ?? 0);
      }
    });

    await test.step('the cashier takes each bill in its own method', async () => {
      for (const table of service) {
        const sheet = await desk.openBill(table.name, 'in conto');
        await expect(sheet.total()).toHaveText(`TOTALE€${table.total}`);
        await sheet.chooseMethod(table.method);
        await sheet.payButton.tap();
        // Only cash has a further step, where the amount received is entered; the other two
        // methods finish with the pay button.
        if (table.method === 'Contanti') await sheet.payExactCash(table.total);
        await expect(desk.message(`Conto chiuso - ${table.name} liberato`)).toBeVisible();
        // The sheet has to be gone before the next table is tapped on the map.
        await expect(sheet.root).toBeHidden();
      }
    });

    await test.step('every floor map shows the same free tables', async () => {
      for (const table of service) {
        // No page is reloaded here, so each map must have picked up the payment by itself.
        await expect(home.table(table.name, 'libero')).toBeVisible();
        await expect(desk.table(table.name, 'libero')).toBeVisible();
        await expect(floorMapTable(managerPage, table.name, 'libero')).toBeVisible();
      }
      const rooms = await rest.call<{ tables: { label: string; status: string }[] }[]>(
        'GET',
        '/restaurant/floor-map/',
      );
      const statuses = rooms.flatMap((room) => room.tables).map((t) => t.status);
      // Covers every table of every room, including those never used. An empty floor map would
      // give an empty set and fail too.
      expect(new Set(statuses)).toEqual(new Set(['free']));
    });

    await test.step("the manager's dashboard shows the money paid", async () => {
      await admin.openTab('Dashboard');
      await admin.expectCard('Incasso', `€${paid.total}`);
      await admin.expectCard('Comande', String(service.length));
      await admin.expectCard('Conti chiusi', String(service.length));
      await expect(admin.row('Contanti')).toContainText(`€${paid.Contanti}`);
      await expect(admin.row('Carta')).toContainText(`€${paid.Carta}`);
      await expect(admin.row('Satispay')).toContainText(`€${paid.Satispay}`);
      await scanScreen(managerPage, 'administration: Dashboard, after the service');
    });

    await test.step('the close sums the same money', async () => {
      const lines = await desk.closeTheDay();
      // Only the first five lines are compared; whatever follows them in the summary is left
      // unchecked.
      expect(lines.slice(0, 5)).toEqual([
        `Totale: €${paid.total}`,
        `Contanti: €${paid.Contanti}`,
        `Carta: €${paid.Carta}`,
        `Satispay: €${paid.Satispay}`,
        `Conti: ${service.length}`,
      ]);
    });

    await test.step('the history lists every order', async () => {
      await waiterPage.getByRole('button', { name: 'Storico comande' }).tap();
      const cards = waiterPage.locator('.history-card');
      // Three cards in total and exactly one per table name rule out both a lost and a duplicated
      // order.
      await expect(cards).toHaveCount(service.length);
      for (const table of service) {
        await expect(cards.filter({ hasText: table.name })).toHaveCount(1);
      }
    });
  } finally {
    // Runs after a failed step too, so the server doesn't outlive the test.
    await server.dispose();
  }
});
