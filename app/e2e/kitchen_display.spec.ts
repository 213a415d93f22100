/*
 * Drives a cook's display together with a waiter's phone or REST client, and checks that an order
 * sent on one side appears, changes and goes on the other. Each test starts a server of its own
 * and disposes of it in a `finally` block, so orders and occupied tables do not carry over to the
 * next test. The last test measures the delay with helpers that leave a tap time on the waiter's
 * `window` and a promise on the cook's. Both helpers have to be armed before the tap they time,
 * and are read back after it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, test } from './brivano_test.ts';
import { expectTouchTarget, green, orange, signInCook } from './pages/kitchen_page.ts';
import { notificationsOf } from './notifications.ts';
import { snackBar } from './pages/snack_bar.ts';
import { deviceTest } from './devices.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { staffWithRole } from './staff.ts';
import { fillCart, sentOrderNumber, signInWaiter } from './staff_devices.ts';

const waiter = staffWithRole('waiter');
const cook = staffWithRole('cook');
const spaghetti = 'Spaghetti al pomodoro';
const pizza = 'Pizza Margherita';

/**
 * Sorts a copy, so the caller's list keeps its round order for the log, and compares as numbers,
 * since the default sort would put 100 before 20. Five values give the one at index 2; four give
 * the mean of indexes 1 and 2. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

deviceTest(
  "an order goes from the waiter to the cook's display and leaves it when served",
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const waiterPage = await openDevice(server.url);
      const home = await signInWaiter(waiterPage);
      const kitchen = await signInCook(await openDevice(server.url));
      // An empty display at the start means that a card seen later was brought by this test's own
      // order.
      await expect(kitchen.emptyState).toBeVisible();
      await home.selectRoom('Sala');
      await home.seatGuests('A7');
      const sheet = await fillCart(home, 'A7', [
        { name: spaghetti },
        { name: pizza, variant: 'Maxi' },
      ]);

      const n =
        await test.step('the order sent reaches the top of the display within a second', async () => {
          await sheet.sendButton.tap();
          // The one-second limit starts when the tap returns, so the card is awaited before the
          // order number is read. The other way round, the time taken by that reading would be
          // extra time for the card.
          await expect(kitchen.cards.first()).toBeVisible({ timeout: 1_000 });
          const n = await sentOrderNumber(waiterPage);
          await expectRoute(waiterPage, '/waiter');
          await expect(kitchen.cards.first()).toHaveAccessibleName(`Comanda #${n}`);
          await expect(kitchen.card(n)).toHaveCSS('border-color', orange);
          await expect(kitchen.startButton(n)).toBeVisible();
          await expect
            .poll(() => notificationsOf(kitchen.page))
            .toEqual([{ title: `Nuova comanda #${n}`, body: 'A7 - 2 piatti' }]);
          return n;
        });

      await test.step('PREPARA turns the card green and the button goes', async () => {
        await expectTouchTarget(kitchen.startButton(n));
        await kitchen.startPreparing(n);
        await expect(kitchen.card(n)).toHaveCSS('border-color', green);
        await expect(kitchen.startButton(n)).toHaveCount(0);
        await expectTouchTarget(kitchen.reprintButton(n));
      });

      await test.step('a line ticked is struck through, and the waiter hears of it once', async () => {
        await kitchen.markReady(n, spaghetti);
        await expect(kitchen.readyMark(n, spaghetti)).toBeVisible();
        await expect(kitchen.dishName(n, spaghetti)).toHaveCSS(
          'text-decoration-line',
          'line-through',
        );
        await expect(kitchen.readyButton(n, spaghetti)).toHaveCount(0);
        await expect
          .poll(() => notificationsOf(waiterPage))
          .toEqual([{ title: 'Piatto pronto!', body: `${spaghetti} - A7` }]);

        // The next update carries the first line, still ready, once more.
        await kitchen.markReady(n, pizza);
        await expect(kitchen.readyMark(n, pizza)).toBeVisible();
        // The whole list is compared, in order: had the repeated first line raised its alert
        // again, an entry too many would keep the poll from matching.
        await expect
          .poll(() => notificationsOf(waiterPage))
          .toEqual([
            { title: 'Piatto pronto!', body: `${spaghetti} - A7` },
            { title: 'Piatto pronto!', body: `${pizza} - A7` },
          ]);
      });

      await test.step('the waiter serves both lines and the card leaves the display', async () => {
        await home.openTable('A7', 'occupato');
        await home.action('Vedi comande attive').tap();
        await expectRoute(waiterPage, '/waiter/table-orders');
        const serve = waiterPage.getByRole('button', { name: 'Segna servito', exact: true });
        await expect(serve).toHaveCount(2);
        await serve.first().tap();
        // Waiting for the count to fall to one keeps the second tap off the line just served,
        // because `first()` is looked up afresh at each use.
        await expect(serve).toHaveCount(1);
        // One line of two is still to be served, so the card has to stay; it goes with the last
        // line.
        await expect(kitchen.card(n)).toBeVisible();
        await serve.first().tap();
        await expect(serve).toHaveCount(0);
        await expect(kitchen.card(n)).toHaveCount(0);
        await expect(kitchen.emptyState).toBeVisible();
      });

      await test.step('the cook signs out to the login screen', async () => {
        await kitchen.signOut();
      });
    } finally {
      await server.dispose();
    }
  },
);

deviceTest(
  "a table has its tile's name on order entry, on the kitchen card and in the waiter's alert",
  async ({ openDevice }) => {
    // The fixture's labels are unlike the tables' numbers, so "T" + number would show here.
    const table = 'V2';
    const server = await OwnServer.start();
    try {
      const waiterPage = await openDevice(server.url);
      const home = await signInWaiter(waiterPage);
      const kitchen = await signInCook(await openDevice(server.url));
      await home.selectRoom('Veranda');
      await expect(home.table(table, 'libero')).toContainText(table);
      await home.seatGuests(table);
      // Order entry's title is checked on the way.
      const sheet = await fillCart(home, table, [{ name: spaghetti }]);
      await sheet.sendButton.tap();
      const n = await sentOrderNumber(waiterPage);

      await expect(kitchen.card(n).getByText(table, { exact: true })).toBeVisible();
      await kitchen.startPreparing(n);
      await kitchen.markReady(n, spaghetti);
      await expect
        .poll(() => notificationsOf(waiterPage))
        .toEqual([{ title: 'Piatto pronto!', body: `${spaghetti} - ${table}` }]);
    } finally {
      await server.dispose();
    }
  },
);

deviceTest(
  'with the server away the display warns, and catches up at once when it is back',
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const cookPage = await openDevice(server.url);
      // Lets the test keep the display's kitchen channel away a little longer than the server,
      // so that an order is surely sent while the display is not listening.
      let holdKitchen = false;
      // The route is set before sign-in because it takes in only sockets opened after it. The flag
      // is read at each new connection: raising it does not cut a channel already open, which is
      // left to the server's stop.
      await cookPage.routeWebSocket(/\/ws\/kitchen\//, async (socket) => {
        if (holdKitchen) await socket.close({ code: 1001 });
        else socket.connectToServer();
      });
      const kitchen = await signInCook(cookPage);
      await expect(kitchen.emptyState).toBeVisible();

      await test.step('the banner appears once the channel has been down a while', async () => {
        // Raised before the stop, so that no reconnection can get through between the server's
        // return and the sending of the order.
        holdKitchen = true;
        await server.stop();
        await expect(kitchen.lostBanner).toBeVisible({ timeout: 10_000 });
      });

      const rest = await test.step('an order is sent while the display is away', async () => {
        await server.resume();
        const waiterRest = await RestClient.signIn(server.url, waiter);
        const order = await waiterRest.createOrder('A8', [await waiterRest.dish(spaghetti)]);
        await waiterRest.send(order.id);
        // The server is up again here, so the banner and the empty display show that the channel
        // is still held and the order was not delivered live.
        await expect(kitchen.lostBanner).toBeVisible();
        await expect(kitchen.cards).toHaveCount(0);
        return { dailyNumber: order.dailyNumber };
      });

      await test.step('back, the server snapshot brings the order without refresh', async () => {
        // The next attempt to reconnect goes through from here on; the ten seconds below leave
        // room for the display's wait between attempts.
        holdKitchen = false;
        await expect(kitchen.card(rest.dailyNumber)).toBeVisible({ timeout: 10_000 });
        await expect(kitchen.lostBanner).toBeHidden();
      });
    } finally {
      await server.dispose();
    }
  },
);

deviceTest(
  "how long an order sent takes to reach the cook's display, against a plain kitchen GET",
  async ({ openDevice }) => {
    // Five orders taken on the phone, each tap waiting for the snack bars over the send button,
    // each screen scanned on the way.
    test.setTimeout(360_000);
    const server = await OwnServer.start();
    try {
      const waiterPage = await openDevice(server.url);
      const home = await signInWaiter(waiterPage);
      const kitchen = await signInCook(await openDevice(server.url));
      await expect(kitchen.emptyState).toBeVisible();
      const cookRest = await RestClient.pinSignIn(server.url, cook);
      await home.selectRoom('Sala');
      await home.seatGuests('A9');
      const getTimes: number[] = [];
      const cardTimes: number[] = [];
      for (let round = 0; round < 5; round++) {
        const asked = Date.now();
        await cookRest.call('GET', '/orders/kitchen/');
        getTimes.push(Date.now() - asked);

        const sheet = await fillCart(home, 'A9', [{ name: spaghetti }]);
        // Nothing serves these orders, so the cards of earlier rounds stay on the display. The
        // watch therefore starts anew in each round, after the cart is filled and before the tap,
        // and takes those cards as known.
        await watchForNewCard(kitchen.page);
        await clockTap(sheet.sendButton);
        await sheet.sendButton.tap();
        const shown = await newCardShown(kitchen.page);
        // The two times come from different pages. `Date.now()` reads wall-clock time, which can
        // be subtracted across them, whereas `performance.now()` counts from each page's own
        // start.
        cardTimes.push(shown.at - (await tappedAt(waiterPage)));
        // The card is the order this tap sent.
        await expect(snackBar(waiterPage, `${shown.label} inviata in cucina!`)).toBeVisible();
        await expectRoute(waiterPage, '/waiter');
      }
      const card = median(cardTimes);
      const get = median(getTimes);
      const list = (times: number[]) => times.join(', ');
      // The medians are only logged, not asserted. `Date.now()` counts whole milliseconds, so a
      // quick GET may come out as 0; the divisor is held at 1 or more, and 40 ms against 0 ms
      // prints a ratio of 40.0 instead of Infinity.
      console.log(
        `send tap → card on the kitchen display: median ${card} ms [${list(cardTimes)}]; ` +
          `kitchen GET: median ${get} ms [${list(getTimes)}]; ratio ${(card / Math.max(get, 1)).toFixed(1)}`,
      );
      // The fastest round is held to a second: a busy machine slows some rounds, a fault every one.
      expect(Math.min(...cardTimes)).toBeLessThan(1_000);
    } finally {
      await server.dispose();
    }
  },
);

/** Notes on the waiter's page when the send button is touched; `tappedAt` tells when. */
async function clockTap(button: Locator): Promise<void> {
  // The time of the last round is cleared first, so a tap that misses the button makes `tappedAt`
  // throw instead of returning an old time. The capture phase notes the touch before a handler on
  // an inner element could stop the event, and `once` drops the listener after one touch so that
  // they do not pile up over the rounds.
  await button.evaluate((element) => {
    Object.assign(window, { __tappedAt: undefined });
    const note = () => Object.assign(window, { __tappedAt: Date.now() });
    element.addEventListener('pointerdown', note, { capture: true, once: true });
  });
}

async function tappedAt(page: Page): Promise<number> {
  // The note lives on `window`, so a full page load between arming and reading would wipe it and
  // end in the error below.
  const at = await page.evaluate(() => (window as unknown as { __tappedAt?: number }).__tappedAt);
  if (at === undefined) throw new Error('the send button never saw the tap');
  return at;
}

/**
 * The card's accessible name, such as `Comanda #12`, and the display page's `Date.now()` in the
 * frame after the card was found.
 */
interface CardShown {
  label: string;
  at: number;
}

/** Starts watching the display for a card not on it yet; `newCardShown` tells which and when. */
async function watchForNewCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const selector = 'article[aria-label^="Comanda #"]';
    const labelsNow = () =>
      Array.from(document.querySelectorAll(selector), (card) => card.getAttribute('aria-label'));
    // Cards are told apart by label and not by element, so one that is drawn again under the same
    // number is not taken for new.
    const known = new Set(labelsNow());
    const shown = new Promise<CardShown>((resolve) => {
      const check = () => {
        const label = labelsNow().find((l) => !known.has(l));
        if (!label) return;
        observer.disconnect();
        // The frame that paints it.
        requestAnimationFrame(() => resolve({ label, at: Date.now() }));
      };
      // `check` uses this constant to stop watching, so it must not run before this line; its
      // first call comes after the observer is set up.
      const observer = new MutationObserver(check);
      // Only nodes added or removed set off a check. A label changed on an element already there
      // would not do so by itself.
      observer.observe(document.body, { childList: true, subtree: true });
      check();
    });
    // The promise is left on `window` and not returned, because `evaluate` waits for a returned
    // promise and the test would hang here before it could tap.
    Object.assign(window, { __cardShown: shown });
  });
}

function newCardShown(page: Page): Promise<CardShown> {
  // Returning the promise makes `evaluate` wait for the card, or answer at once if it has already
  // come. There is no time limit here: with no new card, the test's own timeout ends the wait.
  return page.evaluate(
    () => (window as unknown as { __cardShown: Promise<CardShown> }).__cardShown,
  );
}
