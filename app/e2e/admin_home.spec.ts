/*
 * Runs one manager's session against a server of its own, first filled with a small service
 * through the REST interface. The steps share that server and one page and build on each other:
 * the figures depend on the seeded orders, the live counts on a table seated during the test, and
 * the last step stops the server, so nothing that needs it can follow. Changes by other staff
 * arrive through REST clients while the manager's page stays open, and the server is disposed of
 * whether the steps pass or fail.
 */
import { expect, expectRoute, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { notificationsOf } from './notifications.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { floorMapTable } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const manager = staffWithRole('manager');
const waiter = staffWithRole('waiter');
const cashier = staffWithRole('cashier');

/** A local day as the server names it (2025-03-05). */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // The parts come from the local clock, since `toISOString` would give the UTC day, which can
  // differ around midnight. Months count from 0, so March is 2 and becomes `03`.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * A service run through the REST interface: A7 seated with 3, served Spaghetti (9.50) and
 * Lasagne (12.00) paid by card; A8 seated with 2 and a Pizza (8.00) still in the kitchen.
 */
async function runService(serverUrl: string): Promise<void> {
  const waiterApi = await RestClient.signIn(serverUrl, waiter);
  const cashierApi = await RestClient.signIn(serverUrl, cashier);
  const seat = async (label: string, guests: number) => {
    const table = await waiterApi.table(label);
    await waiterApi.call('PATCH', `/restaurant/tables/${table.id}/status/`, {
      status: 'occupied',
      guests_count: guests,
    });
    return table.id;
  };
  const a7 = await seat('A7', 3);
  const paid = await waiterApi.createOrder('A7', [
    await waiterApi.dish('Spaghetti al pomodoro'),
    await waiterApi.dish('Lasagne'),
  ]);
  await waiterApi.send(paid.id);
  // The lines are read back after sending and marked served one by one; A8's order never gets
  // this, which is why the dashboard later expects 2 orders but 1 served.
  for (const order of await waiterApi.tableOrders(a7)) {
    for (const line of order.items) await waiterApi.serveLine(line.id);
  }
  const bill = await cashierApi.call<{ id: number }>('POST', '/billing/bills/', {
    table: a7,
    orders: [paid.id],
  });
  // 9.50 + 12.00 = 21.50, the whole bill. Paying it frees A7, so of the two tables seated here
  // just A8 still counts as occupied.
  await cashierApi.call('POST', `/billing/bills/${bill.id}/pay/`, { method: 'card', amount: 21.5 });

  await seat('A8', 2);
  const open = await waiterApi.createOrder('A8', [await waiterApi.dish('Pizza Margherita')]);
  await waiterApi.send(open.id);
}

deviceTest(
  "a manager sees the day's service, live table counts and new reservations",
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      await runService(server.url);
      const page = await openDevice(server.url);
      await new LoginPage(page).signIn(manager.username, passwordOf(manager));
      const home = new AdminHomePage(page);
      await home.expectShown('Marco');

      await test.step('the map tells a tapped table without acting on it', async () => {
        await expect(home.tab('Mappa')).toHaveAttribute('aria-selected', 'true');
        await floorMapTable(home.page, 'A8', 'occupato').tap();
        await expect(snackBar(home.page, 'A8 - Occupato (4 posti, 2 ospiti)')).toBeVisible();
      });

      await test.step('swiping the body turns to the dashboard', async () => {
        await home.swipeToNextTab();
        await expect(home.tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
      });

      await test.step('the figures are those of the service', async () => {
        await expect(home.page.getByText(`Oggi, ${today()}`)).toBeVisible();
        // Takings and covers come from the paid bill alone: €21.50 and A7's 3 guests. A8's €8.00
        // and 2 guests are left out, though its order is counted.
        await home.expectCard('Incasso', '€21.50');
        await home.expectCard('Comande', '2');
        await home.expectCard('Servite', '1');
        await home.expectCard('Coperti', '3');
        await home.expectCard('Conti chiusi', '1');
        await home.expectCard('Annullate', '0');
        await expect(home.row('Carta')).toContainText('€21.50');
        const bestSellers = home.page.locator('.dash-row').filter({ hasText: ' porzioni' });
        // An array must match the rows in number and order. Each dish sold one portion, and the
        // expected order follows the amounts, 12.00, 9.50 and 8.00; the unpaid pizza is included.
        // Rank, name, portions and amount run together because the row's text is matched without
        // spaces between them.
        await expect(bestSellers).toHaveText([
          /^1Lasagne1 porzioni€12\.00$/,
          /^2Spaghetti al pomodoro1 porzioni€9\.50$/,
          /^3Pizza Margherita1 porzioni€8\.00$/,
        ]);
        await home.expectMiniStat('Liberi', 5);
        await home.expectMiniStat('Occupati', 1);
      });

      await test.step('a table seated on another device moves the live counts at once', async () => {
        const waiterApi = await RestClient.signIn(server.url, waiter);
        const v1 = await waiterApi.table('V1');
        await waiterApi.call('PATCH', `/restaurant/tables/${v1.id}/status/`, {
          status: 'occupied',
          guests_count: 2,
        });
        // V1 moves from free to occupied: 5 - 1 = 4 and 1 + 1 = 2, without the page being
        // reloaded.
        await home.expectMiniStat('Liberi', 4);
        await home.expectMiniStat('Occupati', 2);
      });

      await test.step('a new reservation raises its notification', async () => {
        const managerApi = await RestClient.signIn(server.url, manager);
        await managerApi.call('POST', '/reservations/', {
          guest_name: 'Verdi',
          date: today(),
          time: '21:00',
          party_size: 3,
        });
        // The notification may come after the REST answer, so the list is read again until it
        // holds this entry; others may be there too.
        await expect
          .poll(() => notificationsOf(home.page))
          .toContainEqual({ title: 'Nuova prenotazione', body: `Verdi - ${today()}, 3 persone` });
      });

      await test.step('the dashboard shown again loads again, the reservation included', async () => {
        // Leaving the tab and returning is what makes the dashboard load again; the reservation
        // was made after its first load.
        await home.openTab('Gestione');
        await home.openTab('Dashboard');
        await expect(home.row('Verdi')).toContainText('21:00 — 3 persone');
        await expect(home.row('Verdi')).toContainText('Confermata');
      });

      await test.step('"Configurazione server" opens the address, saving comes back', async () => {
        await home.openTab('Gestione');
        await home.page.getByText('Configurazione server', { exact: true }).tap();
        await expectRoute(home.page, '/settings/server');
        await home.page.getByRole('button', { name: 'Salva' }).tap();
        await expect(snackBar(home.page, 'Server configurato')).toBeVisible();
        await home.expectShown('Marco');
      });

      await home.signOut();
      await new LoginPage(home.page).signIn(manager.username, passwordOf(manager));
      await home.expectShown('Marco');

      await test.step('a refresh without the server keeps the figures and says so', async () => {
        await home.openTab('Dashboard');
        // The figure has to be on screen before the server stops, or there would be nothing for
        // the failed refresh to keep.
        await home.expectCard('Incasso', '€21.50');
        await server.stop();
        await home.pullToRefresh();
        await expect(snackBar(home.page, /^Errore: /)).toBeVisible();
        await home.expectCard('Incasso', '€21.50');
      });
    } finally {
      await server.dispose();
    }
  },
);
