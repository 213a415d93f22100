/*
 * Checks which dishes the cook's display lets the cook work on, course by course, and how many
 * tickets fit on a wide screen. Orders go in through `RestClient` and the display is opened after
 * them, so it has to show what was sent before the cook signed in. Each test has a server of its
 * own, disposed of in a `finally` block, which keeps tickets and counts from mixing between tests.
 * The two layout tests share `sendFourteenTickets` for the load and `ticketsInFullView` for the
 * geometry, and match the two by position, the oldest ticket being at index 0.
 */
import { expect, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { expectTouchTarget, signInCook, type KitchenPage } from './pages/kitchen_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { OrderTableOrdersPage } from './pages/order_table_orders_page.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient, type OrderLine } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const waiter = staffWithRole('waiter');
const spaghetti = 'Spaghetti al pomodoro';
const lasagne = 'Lasagne';

// A tablet or TV hung in the kitchen, in landscape, tapped with a finger.
const kitchenTv = { viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: false };

/** Creates and sends an order of the given lines (each with its course) at a table. */
async function sendOrder(
  rest: RestClient,
  tableLabel: string,
  lines: (OrderLine & { course?: number; notes?: string; quantity?: number })[],
): Promise<number> {
  // Two numbers identify the order: `id` is what the server needs to send it, while `daily_number`
  // is the one on the card, `Comanda #n`, and so the one returned to find it on the display.
  const order = await rest.call<{ id: number; daily_number: number }>('POST', '/orders/', {
    table: (await rest.table(tableLabel)).id,
    items: lines,
  });
  await rest.send(order.id);
  return order.daily_number;
}

deviceTest(
  "a held course gets its ready button on the cook's display once the waiter calls it",
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const rest = await RestClient.signIn(server.url, waiter);
      const table = await rest.table('A7');
      // The order goes in without guests being seated on a phone, so the table is set occupied
      // here; the waiter's home page looks for it as `occupato` further on.
      await rest.setTableStatus(table.id, 'occupied');
      const n = await sendOrder(rest, 'A7', [
        { ...(await rest.dish(spaghetti)), course: 1 },
        { ...(await rest.dish(lasagne)), course: 2, notes: 'poco latte' },
      ]);

      const kitchen = await signInCook(await openDevice(server.url));
      await test.step('the second course waits, greyed, with the allergens of its dish', async () => {
        await expect(kitchen.readyButton(n, spaghetti)).toBeVisible();
        await expect(kitchen.card(n)).toContainText('2ª portata · In attesa di marcia');
        await expect(kitchen.readyButton(n, lasagne)).toHaveCount(0);
        const codes = kitchen.line(n, lasagne).getByLabel('Allergeni', { exact: true });
        // A string given to `toHaveText` has to match the whole text, so the lasagne's codes run
        // together as `GLULAT`, and the spaghetti below must show `GLU` and nothing more.
        await expect(codes).toHaveText('GLULAT');
        await expect(kitchen.line(n, spaghetti).getByLabel('Allergeni')).toHaveText('GLU');
        await expect(kitchen.line(n, lasagne).getByText('poco latte')).toHaveCSS(
          'font-weight',
          '700',
        );
      });

      const waiterPage = await openDevice(server.url);
      await new LoginPage(waiterPage).signIn(waiter.username, passwordOf(waiter));
      const home = new WaiterHomePage(waiterPage);
      await home.expectShown('Giulia');
      await home.openTable('A7', 'occupato');
      await home.action('Vedi comande attive').tap();
      const tableOrders = new OrderTableOrdersPage(waiterPage);
      await tableOrders.expectShown('A7');

      await test.step('"Marcia 2ª portata" lights the course up on the display', async () => {
        await tableOrders.card(n).getByRole('button', { name: 'Marcia 2ª portata' }).tap();
        await expect(tableOrders.message('2ª portata in marcia')).toBeVisible();
        // The display has been open since before the call and is not reloaded, so the button has
        // to reach it live.
        await expect(kitchen.readyButton(n, lasagne)).toBeVisible();
        await expect(kitchen.card(n)).not.toContainText('In attesa di marcia');
        // the order has no third course to call
        await expect(tableOrders.card(n).getByRole('button', { name: /^Marcia/ })).toHaveCount(0);
      });
    } finally {
      await server.dispose();
    }
  },
);

deviceTest(
  "desserts ordered after the mains were served are cooked at once on the cook's display",
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const rest = await RestClient.signIn(server.url, waiter);
      const table = await rest.table('A7');
      await rest.setTableStatus(table.id, 'occupied');
      const mains = await sendOrder(rest, 'A7', [{ ...(await rest.dish(lasagne)), course: 1 }]);
      // The table has had one order so far, so the first in the list is the mains. Were the list
      // empty, the loop would serve nothing and the check that the mains' card is gone would catch
      // it.
      const [served] = await rest.tableOrders(table.id);
      for (const line of served?.items ?? []) await rest.serveLine(line.id);
      // Course 2 is given on purpose: in the first test a second course waits to be called, but
      // here the lines before it are already served, so it must not be held.
      const desserts = await sendOrder(rest, 'A7', [
        { ...(await rest.dish('Tiramisù')), course: 2, quantity: 2 },
      ]);

      const kitchen = await signInCook(await openDevice(server.url));
      await expect(kitchen.card(mains)).toHaveCount(0);
      await expect(kitchen.card(desserts)).not.toContainText('In attesa di marcia');
      await kitchen.startPreparing(desserts);
      await kitchen.markReady(desserts, 'Tiramisù');
      await expect(kitchen.readyMark(desserts, 'Tiramisù')).toBeVisible();
    } finally {
      await server.dispose();
    }
  },
);

/** Fourteen orders of 3 to 5 lines of the first course, every fourth with a sixth of the second. */
async function sendFourteenTickets(rest: RestClient): Promise<number[]> {
  // The order of the names matters: each ticket takes the first three, four or five, so spaghetti
  // is on every one, which gives the `14×` expected in the strip.
  const names = [spaghetti, lasagne, 'Pizza Margherita', 'Focaccia al rosmarino', 'Tiramisù'];
  const dishes = await Promise.all(names.map((name) => rest.dish(name)));
  const tables = ['A7', 'A8', 'A9', 'V1', 'V2', 'V3'];
  const numbers: number[] = [];
  for (let i = 0; i < 14; i++) {
    // The number of lines goes round 3, 4, 5: `i` = 0 gives 3, `i` = 1 gives 4 and `i` = 2 gives
    // 5. With the held line below, `i` = 11 reaches the most, 5 + 1 = 6.
    const lines = dishes.slice(0, 3 + (i % 3)).map((dish) => ({ ...dish, course: 1 }));
    // a sixth line for a course not called yet, which the counts leave out
    if (i % 4 === 3) lines.push({ ...dishes[0], course: 2 });
    // Sent one after another and not in parallel, so that `numbers[0]` is surely the oldest. The
    // six tables are reused in turn: `i` = 6 is back at A7.
    numbers.push(await sendOrder(rest, tables[i % tables.length], lines));
  }
  return numbers;
}

/** For each ticket: whether every part of it (one split between columns has two) is in view. */
function ticketsInFullView(kitchen: KitchenPage): Promise<boolean[]> {
  // All cards are measured in one call inside the page, so their positions belong to the same
  // moment, and result `i` is for card `i`. `evaluateAll` does not wait for cards to appear, so
  // callers check that there are fourteen first.
  return kitchen.cards.evaluateAll((cards) =>
    cards.map((card) => {
      const pass = card.closest('.kitchen-tickets')?.getBoundingClientRect();
      if (!pass) return false;
      // The area in view is the box of the pass cut to the window. With a pass from 60 to 900 in a
      // window 800 high, it runs from 60 to 800, and a ticket ending at 820 is not in full view.
      const top = Math.max(pass.top, 0);
      const bottom = Math.min(pass.bottom, window.innerHeight);
      const left = Math.max(pass.left, 0);
      const right = Math.min(pass.right, window.innerWidth);
      // Each part of a ticket has a rectangle of its own, and a single one past an edge rules the
      // ticket out; touching the edge still counts as in view.
      return [...card.getClientRects()].every(
        (part) =>
          part.top >= top && part.bottom <= bottom && part.left >= left && part.right <= right,
      );
    }),
  );
}

deviceTest(
  'at 1280 × 800 fourteen tickets of 3 to 6 lines pack in columns, the oldest first and eight or more in full view',
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const numbers = await sendFourteenTickets(await RestClient.signIn(server.url, waiter));

      const page = await openDevice(server.url, kitchenTv);
      const kitchen = await signInCook(page);
      // Positions are read only once all the tickets are there, since those still arriving could
      // move the others.
      await expect(kitchen.cards).toHaveCount(14);

      await test.step('the oldest ticket comes first and, with seven more, is fully in view', async () => {
        await expect(kitchen.cards.first()).toHaveAccessibleName(`Comanda #${numbers[0]}`);
        const inView = await ticketsInFullView(kitchen);
        expect(inView.filter(Boolean).length).toBeGreaterThanOrEqual(8);
        expect(inView[0]).toBe(true);
        // packed by columns: the second ticket sits under the first, not beside it
        const [first, second] = await kitchen.cards.evaluateAll((cards) =>
          cards.slice(0, 2).map((card) => card.getClientRects()[0]?.toJSON() as DOMRect),
        );
        // An equal left edge puts both tickets in one column, and the greater top puts the second
        // below the first.
        expect(second.left).toBe(first.left);
        expect(second.top).toBeGreaterThan(first.top);
      });

      await test.step('the dish lines read from two metres', async () => {
        const first = kitchen.cards.first();
        for (const text of [
          first.getByText(spaghetti, { exact: true }),
          first.getByText('1x').first(),
        ]) {
          // The computed size is text such as `20px`, in CSS pixels; `parseFloat` drops the unit.
          const size = await text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          expect(size).toBeGreaterThanOrEqual(20);
        }
      });

      // Locators are looked up at each use, so these two still work after the reload further on.
      const strip = page.getByRole('region', { name: 'Da preparare' });
      const toggle = strip.getByRole('button', { name: /^Da preparare/ });
      await test.step('"Da preparare" stays closed until opened, and counts only courses called', async () => {
        await expect(toggle).toHaveAttribute('aria-expanded', 'false');
        await expect(strip).not.toContainText(`14× ${spaghetti}`);
        await toggle.tap();
        // Fourteen is one first-course spaghetti for each ticket. The held lines, on the tickets
        // with `i` = 3, 7 and 11, are spaghetti too, so counting them would show 17.
        await expect(strip).toContainText(`14× ${spaghetti}`);
      });

      await test.step('the device keeps the strip open after a reload', async () => {
        await page.reload();
        await expect(kitchen.cards).toHaveCount(14);
        // A reload drops what the page held in memory, so the strip is open here only if the
        // choice was kept elsewhere.
        await expect(toggle).toHaveAttribute('aria-expanded', 'true');
        await expect(strip).toContainText(`14× ${spaghetti}`);
      });

      await test.step('PREPARA, and Ristampa in its place, are touch targets on the pass', async () => {
        // Measured before the tap, because the start button goes once preparation begins and the
        // reprint button takes its place.
        await expectTouchTarget(kitchen.startButton(numbers[0]));
        await kitchen.startPreparing(numbers[0]);
        await expectTouchTarget(kitchen.reprintButton(numbers[0]));
      });
    } finally {
      await server.dispose();
    }
  },
);

deviceTest(
  'at 1920 × 1080 all fourteen tickets of 3 to 6 lines are in full view, the oldest first',
  async ({ openDevice }) => {
    const server = await OwnServer.start();
    try {
      const numbers = await sendFourteenTickets(await RestClient.signIn(server.url, waiter));
      // `viewport` comes after the spread, so it replaces the 1280 × 800 of `kitchenTv` and keeps
      // its touch settings.
      const kitchen = await signInCook(
        await openDevice(server.url, { ...kitchenTv, viewport: { width: 1920, height: 1080 } }),
      );
      await expect(kitchen.cards).toHaveCount(14);
      await expect(kitchen.cards.first()).toHaveAccessibleName(`Comanda #${numbers[0]}`);
      const inView = await ticketsInFullView(kitchen);
      // The list holds fourteen results, as counted above, so not one ticket may be cut off.
      expect(inView.filter(Boolean).length).toBe(14);
    } finally {
      await server.dispose();
    }
  },
);
