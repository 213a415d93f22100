/*
 * Checks that a kitchen display whose channel is closed with code 4401 renews its token and opens
 * the channel again without waiting. The test stands between page and server on the kitchen
 * socket, counts the renewal requests, and then sends an order to prove that the reopened channel
 * carries it.
 */
import type { WebSocketRoute } from '@playwright/test';
import { deviceTest } from './devices.ts';
import { expect, test } from './brivano_test.ts';
import { fixtureRoom } from './fixture_tables.ts';
import { signInCook } from './pages/kitchen_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { staffWithRole } from './staff.ts';

const table = fixtureRoom(0).labels[0] ?? '';

deviceTest(
  'a kitchen channel refused for an expired token is renewed and reopened, orders still arriving',
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const page = await openDevice(server.url);
      const kitchenSockets: WebSocketRoute[] = [];
      // Set up before the sign-in, since sockets already open are not routed. `connectToServer`
      // passes messages both ways, and each connection is kept so that it can be closed and
      // counted.
      await page.routeWebSocket(/\/ws\/kitchen\//, (socket) => {
        kitchenSockets.push(socket);
        socket.connectToServer();
      });
      let renewals = 0;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/auth/token/refresh/') renewals++;
      });
      const kitchen = await signInCook(page);
      await expect(kitchen.emptyState).toBeVisible();

      await test.step('the server closes the channel for its token', async () => {
        // With the page's clock stopped, a reconnection that waited its 3 seconds never comes.
        await page.clock.install();
        await page.clock.pauseAt(Date.now() + 1_000);
        await kitchenSockets[0]?.close({ code: 4401, reason: 'Token non valido o scaduto' });
        // Polling runs in the test's own process, so it goes on while the page's clock is stopped.
        // Two sockets mean one reopening, and one renewal must have been enough for it.
        await expect.poll(() => kitchenSockets.length).toBe(2);
        expect(renewals).toBe(1);
      });

      await test.step('an order sent now reaches the display live, with no banner', async () => {
        const waiterRest = await RestClient.signIn(server.url, staffWithRole('waiter'));
        const order = await waiterRest.createOrder(table, [
          await waiterRest.dish('Spaghetti al pomodoro'),
        ]);
        await waiterRest.send(order.id);
        await expect(kitchen.card(order.dailyNumber)).toBeVisible();
        await expect(kitchen.lostBanner).toBeHidden();
      });
    } finally {
      await server.dispose();
    }
  },
);
