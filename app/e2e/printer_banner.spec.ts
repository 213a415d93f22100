/*
 * Points the kitchen station at a port where this test has no listener yet, sends two orders and
 * expects the manager's and the cashier's pages to warn of both waiting tickets. A small TCP
 * server then starts on that same port, and the warning has to leave both pages. The order
 * matters: the listener may start only after both warnings were seen, or the queue could empty
 * before anyone looked. What the listener collected is checked last, one ticket per order.
 */
import { createServer, type Server } from 'node:net';
import { expect, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { freePort } from './free_port.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { CashierHomePage } from './pages/cashier_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const manager = staffWithRole('manager');
const cashier = staffWithRole('cashier');
const waiter = staffWithRole('waiter');

/** A network printer on `port` that keeps what it is sent, as text. */
function printerOn(port: number): Promise<{ printed: string[]; server: Server }> {
  // Returned by reference and filled by later connections, so a caller holding the array sees
  // tickets arrive.
  const printed: string[] = [];
  const server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      // One connection counts as one ticket, joined only when the sender ends it. Latin-1 maps
      // each byte to one character, so printer command bytes cannot break the decoding.
      printed.push(Buffer.concat(chunks).toString('latin1'));
      socket.end();
    });
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve({ printed, server })),
  );
}

deviceTest(
  'the manager and the cashier see a printer that does not answer, with its queue, until it prints',
  async ({ openDevice }) => {
    test.setTimeout(90_000);
    const server = await OwnServer.start();
    let printer: Awaited<ReturnType<typeof printerOn>> | undefined;
    try {
      const port = await freePort();
      const managing = await RestClient.signIn(server.url, manager);
      const stations = await managing.call<{ id: number; name: string }[]>('GET', '/stations/');
      const kitchen = stations.find((station) => station.name === 'Cucina');
      if (!kitchen) throw new Error('no kitchen station');
      await managing.call('PATCH', `/stations/${kitchen.id}/`, { printer: `127.0.0.1:${port}` });

      const managerPage = await openDevice(server.url);
      await new LoginPage(managerPage).signIn(manager.username, passwordOf(manager));
      await new AdminHomePage(managerPage).expectShown('Marco');
      const cashierPage = await openDevice(server.url);
      await new LoginPage(cashierPage).signIn(cashier.username, passwordOf(cashier));
      await new CashierHomePage(cashierPage).expectShown();

      const rest = await RestClient.signIn(server.url, waiter);
      // One order per table gives two tickets, the "2 in coda" of the warning.
      for (const table of ['A7', 'A8']) {
        const order = await rest.createOrder(table, [await rest.dish('Spaghetti al pomodoro')]);
        await rest.send(order.id);
      }
      const warning = 'Stampante Cucina non raggiungibile — 2 in coda';
      for (const page of [managerPage, cashierPage]) {
        await expect(page.getByRole('alert').getByText(warning)).toBeVisible({ timeout: 20_000 });
      }

      printer = await printerOn(port);
      for (const page of [managerPage, cashierPage]) {
        await expect(page.getByText(/Stampante Cucina non raggiungibile/)).toBeHidden({
          timeout: 30_000,
        });
      }
      const printed = printer.printed;
      // Polled because the warning going away does not by itself show that the second connection
      // has ended.
      await expect.poll(() => printed.length).toBe(2);
      // the large letters wrap the dish's name onto two lines, with the printer's commands
      const named = (ticket: string) => ticket.includes('Spaghetti') && ticket.includes('pomodoro');
      expect(printed.every(named)).toBe(true);
      expect(printed.some((ticket) => ticket.includes('RISTAMPA'))).toBe(false);
    } finally {
      // Still undefined when a step before the listener's start failed.
      printer?.server.close();
      await server.dispose();
    }
  },
);
