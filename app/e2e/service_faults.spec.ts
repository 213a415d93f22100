/*
 * Puts three faults to the app, each against a server of its own, and checks what staff see:
 * access tokens that last 3 seconds, a kitchen channel that falls silent, and a server killed
 * outright. Page objects drive the devices while Date.now() takes the timings printed at the end.
 * In the last two tests RestClient makes changes from outside the devices, so a recovered channel
 * has to show them to prove it is current. The server is disposed of in `finally`, even when a
 * check fails.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './brivano_test.ts';
import { ChannelSockets } from './channel_sockets.ts';
import { deviceTest } from './devices.ts';
import { signInCook } from './pages/kitchen_page.ts';
import { OrderCartSheet } from './pages/order_cart_sheet.ts';
import { OrderEntryPage } from './pages/order_entry_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { staffWithRole } from './staff.ts';
import { sentOrderNumber, signInWaiter } from './staff_devices.ts';

// Faults during the service, seen from the staff's phones: the server killed, tokens that run
// out, a network that goes silent. Each figure is printed for the record.

const waiter = staffWithRole('waiter');
const spaghetti = 'Spaghetti al pomodoro';
const focaccia = 'Focaccia al rosmarino';
/**
 * Both channels must reopen in the token test; the one with fewer openings decides when its wait
 * ends.
 */
const channels = ['/ws/tables/', '/ws/kitchen/'];

/** Samples the locator while `during` runs and answers whether it was ever shown. */
async function everShown(locator: Locator, during: () => Promise<void>): Promise<boolean> {
  let shown = false;
  let running = true;
  // Runs alongside `during`. Samples are at least 100 ms apart, so a shorter appearance can go
  // unseen: false means not visible at any sample.
  const watch = (async () => {
    while (running) {
      if (await locator.isVisible()) shown = true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    await during();
  } finally {
    // Ends the loop even when `during` throws, and waits for the last sample so that no locator
    // call outlives this function.
    running = false;
    await watch;
  }
  return shown;
}

/**
 * Suits dishes without a variant: the add dialog is expected straight after the tap, with no
 * variant dialog between as in fillCart.
 */
async function addToCart(entry: OrderEntryPage, dish: string): Promise<void> {
  await entry.tapAdd(dish);
  await entry.addDialog(dish).add();
}

deviceTest(
  'tokens that run out during the service are renewed unseen, and the cart keeps what was typed',
  async ({ openDevice }) => {
    test.setTimeout(180_000);
    const server = await OwnServer.start({ ACCESS_TOKEN_TTL: '3' });
    try {
      const waiterPage = await openDevice(server.url);
      const waiterChannels = new ChannelSockets(waiterPage);
      let renewals = 0;
      let livesMs = 0;
      waiterPage.on('request', (request) => {
        if (request.url().endsWith('/api/auth/token/refresh/')) renewals += 1;
      });
      const home = await signInWaiter(waiterPage);
      const kitchen = await signInCook(await openDevice(server.url));
      await home.selectRoom('Sala');
      await home.seatGuests('A7');
      await home.openTable('A7', 'occupato');
      await home.action('Nuova comanda').tap();
      const entry = new OrderEntryPage(waiterPage);
      await entry.expectShown('A7');
      await addToCart(entry, spaghetti);

      const errors = waiterPage.getByText(/Sessione scaduta|Errore/);
      const livesFrom = Date.now();
      // A second counter for the wait below. `waiterChannels`, created before the sign-in,
      // supplies the total printed at the end.
      const reopened = new ChannelSockets(waiterPage);
      const bannerShown = await everShown(kitchen.lostBanner, async () => {
        // three token lives: every channel is closed with 4401 and opened again each time
        await expect
          .poll(() => Math.min(...channels.map((path) => reopened.opened(path))), {
            timeout: 30_000,
          })
          .toBeGreaterThanOrEqual(3);
        livesMs = Date.now() - livesFrom;
        await addToCart(entry, focaccia);
        // The first dish was added before the three token lives and the second after them, so 2
        // shows that the renewals did not empty the cart.
        await expect(entry.cartBadge).toHaveText('2');
        await entry.cartButton.tap();
        const sheet = new OrderCartSheet(waiterPage, 'A7');
        await sheet.expectOpen();
        await expect(sheet.lines).toHaveCount(2);
        await sheet.sendButton.tap();
      });
      const n = await sentOrderNumber(waiterPage);
      await expect(kitchen.card(n)).toBeVisible();
      await expect(kitchen.dishName(n, spaghetti)).toBeVisible();
      await expect(kitchen.dishName(n, focaccia)).toBeVisible();
      expect(bannerShown).toBe(false);
      await expect(errors).toHaveCount(0);
      const channelsOpened = waiterChannels.opened();
      console.log(
        `[faults] 3 s access tokens: ${renewals} renewals and ${channelsOpened} channel openings ` +
          `on the waiter's phone, three token lives in ${(livesMs / 1000).toFixed(1)} s, ` +
          `no banner, no error, the cart's 2 dishes sent`,
      );
    } finally {
      await server.dispose();
    }
  },
);

deviceTest(
  'a network that goes silent without a close: the heartbeat notices, the banner shows, the display recovers',
  async ({ openDevice }) => {
    test.setTimeout(270_000);
    const server = await OwnServer.start();
    try {
      const cookPage = await openDevice(server.url);
      // The phone's network drops: nothing passes either way on the open channel, no close is
      // ever seen, and a new connection fails until the network is back.
      let silent = false;
      // Must be in place before the sign-in, since only sockets opened afterwards are routed. The
      // handler runs once per socket: `silent` decides there whether a new connection is closed,
      // and later, message by message, whether an open one still forwards.
      await cookPage.routeWebSocket(/\/ws\/kitchen\//, async (page) => {
        if (silent) {
          await page.close({ code: 1001 });
          return;
        }
        const upstream = page.connectToServer();
        page.onMessage((message) => {
          if (!silent) upstream.send(message);
        });
        upstream.onMessage((message) => {
          if (!silent) page.send(message);
        });
      });
      const kitchen = await signInCook(cookPage);
      await expect(kitchen.emptyState).toBeVisible();

      const silencedAt = Date.now();
      silent = true;
      // silent_channel.spec.ts steps through the same wait as 30 s of silence, 3 s to reconnect
      // and 5 s of banner delay; those 38 s fit within the 45 allowed here.
      await expect(kitchen.lostBanner).toBeVisible({ timeout: 45_000 });
      const noticedMs = Date.now() - silencedAt;

      const rest = await RestClient.signIn(server.url, waiter);
      // Sent while the channel is silent, so reconnecting is not enough: the display must also
      // catch up on what it missed to show this card.
      const order = await rest.createOrder('A8', [await rest.dish(spaghetti)]);
      await rest.send(order.id);
      const backAt = Date.now();
      silent = false;
      await expect(kitchen.card(order.dailyNumber)).toBeVisible({ timeout: 10_000 });
      await expect(kitchen.lostBanner).toBeHidden();
      const recoveredMs = Date.now() - backAt;
      console.log(
        `[faults] silent kitchen channel: noticed and banner shown after ${noticedMs} ms; ` +
          `back with the order sent meanwhile ${recoveredMs} ms after the network returned`,
      );
    } finally {
      await server.dispose();
    }
  },
);

deviceTest(
  'the server killed during the service: channels back within seconds, current, nothing acknowledged lost',
  async ({ openDevice }) => {
    test.setTimeout(180_000);
    const server = await OwnServer.start();
    try {
      const waiterPage = await openDevice(server.url);
      const home = await signInWaiter(waiterPage);
      const kitchen = await signInCook(await openDevice(server.url));
      await home.selectRoom('Sala');
      const rest = await RestClient.signIn(server.url, waiter);
      const acknowledged = await rest.createOrder('A9', [await rest.dish(spaghetti)]);
      await rest.send(acknowledged.id);
      await expect(kitchen.card(acknowledged.dailyNumber)).toBeVisible();

      const waiterLost = waiterPage
        .getByRole('alert')
        .filter({ hasText: 'Connessione al server persa. Riconnessione in corso…' });
      // SIGKILL cannot be caught, so the server gets no chance to save anything on its way out.
      // The order checked after the restart must already have been stored.
      await server.stop('SIGKILL');
      await expect(kitchen.lostBanner).toBeVisible({ timeout: 10_000 });
      // The waiter is told as the cook is; the kitchen keeps its own words alone.
      await expect(waiterLost).toBeVisible({ timeout: 10_000 });
      await expect(kitchen.page.getByRole('alert')).toHaveCount(1);
      await server.resume();
      const upAt = Date.now();
      // a change made right after the restart reaches both devices through their new channels
      const table = await rest.table('A8');
      await rest.setTableStatus(table.id, 'occupied');
      await expect(home.table('A8', 'occupato')).toBeVisible({ timeout: 10_000 });
      const floorMs = Date.now() - upAt;
      await expect(kitchen.lostBanner).toBeHidden({ timeout: 10_000 });
      // The checks run in turn, so this figure also includes the wait for the floor map.
      const kitchenMs = Date.now() - upAt;
      await expect(waiterLost).toBeHidden({ timeout: 10_000 });
      await expect(kitchen.card(acknowledged.dailyNumber)).toBeVisible();
      // Stricter than the 10-second waits above: a recovery of 7 s would pass those and fail here.
      expect(Math.max(floorMs, kitchenMs)).toBeLessThan(5_000);
      console.log(
        `[faults] SIGKILL and restart: the floor map current ${floorMs} ms and the kitchen ` +
          `banner gone ${kitchenMs} ms after the server answered again; the acknowledged order kept`,
      );
    } finally {
      await server.dispose();
    }
  },
);
