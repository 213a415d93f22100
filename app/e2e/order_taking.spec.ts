/*
 * Drives the waiter's order taking in a real browser, from seating a table to asking for the bill,
 * and checks three things side by side: what the screen shows, what the page sent, and what the
 * server then holds. A listener attached before the first navigation fills a live array of sent
 * requests, and a separate REST client reads or changes the server's state behind the page's back.
 * Steps within a test build on one another: cart, order number and recorded requests carry over,
 * so they cannot be reordered or run alone. The second test needs a server it can stop, so it
 * starts its own.
 */
import { devices, type Page, type Request } from '@playwright/test';
import { expect, expectRoute, test } from './brivano_test.ts';
import { LoginPage } from './pages/login_page.ts';
import { OrderCartSheet } from './pages/order_cart_sheet.ts';
import { OrderEntryPage } from './pages/order_entry_page.ts';
import { OrderTableOrdersPage } from './pages/order_table_orders_page.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';
import { snackBar } from './pages/snack_bar.ts';
import { maxLineNotes } from '../../server/src/schemas/orders.ts';

const waiter = staffWithRole('waiter');
/**
 * The pizza is the dish here that opens a variant dialog first; the other three go straight to the
 * add dialog, which `addPlainDish` relies on.
 */
const pizza = 'Pizza Margherita';
const focaccia = 'Focaccia al rosmarino';
const spaghetti = 'Spaghetti al pomodoro';
const tiramisu = 'Tiramisù';
// the signal colours' shades under the snack bars' white text
const green = '#1E862D';
/**
 * Red marks a refusal and blue the notice that the bill was requested; both are matched inside the
 * snack bar's `style` attribute, so the spelling must equal the app's.
 */
const red = '#DB3027';
const blue = '#0077C6';

/** A request as the app put it on the wire. */
interface SentRequest {
  method: string;
  /**
   * The pathname alone: host and query string are dropped, so comparisons hold on whatever port
   * the server runs.
   */
  path: string;
  /**
   * Playwright gives header names in lower case, hence the lookup by `idempotency-key` further
   * down.
   */
  headers: Record<string, string>;
  /**
   * Parsed rather than raw text; null when the request had no body.
   */
  body: unknown;
}

/** Records every API call the page makes that changes something, in order. */
function recordChanges(page: Page): SentRequest[] {
  // The array is handed back at once and goes on filling while the page lives, so a reader must
  // first wait for something on screen that follows the request.
  const sent: SentRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/') || request.method() === 'GET') return;
    // Signing in and account calls are left out, so the lists hold the restaurant's own changes.
    if (url.pathname.startsWith('/api/auth/') || url.pathname.startsWith('/api/accounts/')) return;
    sent.push({
      method: request.method(),
      path: url.pathname,
      headers: request.headers(),
      body: request.postData() === null ? null : request.postDataJSON(),
    });
  });
  return sent;
}

/** The parts of the emoji font that the page fetched. */
function recordEmojiFontParts(page: Page): URL[] {
  const parts: URL[] = [];
  page.on('request', (request: Request) => {
    // The whole URL is kept, because the test later compares its origin with the page's.
    if (request.url().includes('noto-color-emoji')) parts.push(new URL(request.url()));
  });
  return parts;
}

/**
 * The path must match exactly: `/api/orders/12/send/` is also a POST but creates nothing. The
 * result is a snapshot, so call this again after further requests.
 */
function creations(sent: SentRequest[]): SentRequest[] {
  return sent.filter((r) => r.method === 'POST' && r.path === '/api/orders/');
}

/** Signs the waiter in on a fresh device and opens order entry for a table, seated first. */
async function openOrderEntry(page: Page, tableLabel: string): Promise<WaiterHomePage> {
  // The order is fixed: the device needs its server before anyone can sign in, and the map appears
  // after sign-in.
  await new ServerConfigPage(page).completeFirstSetup();
  await new LoginPage(page).signIn(waiter.username, passwordOf(waiter));
  const home = new WaiterHomePage(page);
  await home.expectShown('Giulia');
  await home.selectRoom('Sala');
  // Without guests seated the table would not be found as "occupato" in the next line, and the
  // order would have no party to name.
  await home.seatGuests(tableLabel);
  await home.openTable(tableLabel, 'occupato');
  await home.action('Nuova comanda').tap();
  await new OrderEntryPage(page).expectShown(tableLabel);
  return home;
}

/**
 * For dishes without variants, one portion on the default course. Waiting for the message means
 * the line is in the cart before the caller goes on.
 */
async function addPlainDish(entry: OrderEntryPage, dish: string): Promise<void> {
  await entry.tapAdd(dish);
  await entry.addDialog(dish).add();
  await expect(entry.message(`1x ${dish} aggiunto`)).toBeVisible();
}

// A9 belongs to this test alone on the shared server; it ends free again.
test('a waiter takes an order, sends it once, and changes its lines', async ({ page }) => {
  // Both recorders go on before the first navigation; requests made earlier than the listener
  // would be missing from the arrays.
  const sent = recordChanges(page);
  const emojiParts = recordEmojiFontParts(page);
  const home = await openOrderEntry(page, 'A9');
  const entry = new OrderEntryPage(page);
  const sheet = new OrderCartSheet(page, 'A9');
  const tableOrders = new OrderTableOrdersPage(page);
  // The origin can be read from the page only now that it has navigated. This client's calls do
  // not go through the page, so they do not show up in `sent`.
  const rest = await RestClient.signIn(new URL(page.url()).origin, waiter);
  const table = await rest.table('A9');

  await test.step('emoji come from the app by range; an allergen shows its code', async () => {
    await expect(entry.chip('Pizze')).toHaveText('🍕 Pizze');
    // Drawn only from the shipped font's loaded part: never an empty box.
    const icon = entry.chip('Pizze').locator('.emoji-icon');
    expect(
      await icon.evaluate((el) => document.fonts.check('1em "Noto Color Emoji"', el.textContent)),
    ).toBe(true);
    // The font comes in parts by range: only those holding the emoji shown are fetched.
    const emojiFaces = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.includes('Noto Color Emoji'))
          .map((face) => face.status),
      );
    // Font parts load in the background, so the status is polled until one has arrived before the
    // counts are compared.
    await expect.poll(async () => (await emojiFaces()).includes('loaded')).toBe(true);
    const faces = await emojiFaces();
    expect(faces.filter((status) => status === 'loaded').length).toBeLessThan(faces.length);
    const origin = new URL(page.url()).origin;
    // Needed before the next check, since `every` on an empty array is true and would prove
    // nothing.
    expect(emojiParts.length).toBeGreaterThan(0);
    expect(emojiParts.every((url) => url.origin === origin)).toBe(true);
    const gluten = entry.dish(pizza).getByRole('img', { name: 'Glutine' });
    await expect(gluten).toHaveText('🌾GLU');
  });

  await test.step('the search ignores case, looks at names only and in every category; chips narrow the list', async () => {
    // Upper case against "Pizza Margherita" shows that case is ignored. The names are polled
    // because the list is redrawn after typing.
    await entry.search('PIZZA');
    // Focaccia's description speaks of pizza: not a match.
    await expect.poll(() => entry.dishNames()).toEqual([pizza]);
    await entry.chooseCategory('Dolci');
    // The pizza is still listed under "Dolci": while a search term stands, the category does not
    // narrow the result.
    await expect.poll(() => entry.dishNames()).toEqual([pizza]);
    await entry.search('zzz');
    await expect(entry.noDishes).toBeVisible();
    await entry.chooseCategory('Tutti');
    await entry.clearSearchButton.tap();
    await expect(entry.clearSearchButton).toBeHidden();
    await entry.chooseCategory('Pizze');
    // With the term cleared the chip counts again. "Pizze" stays chosen, so the focaccia is in
    // view when a later step adds it.
    await expect.poll(() => entry.dishNames()).toEqual([pizza, focaccia]);
  });

  await test.step('a variant, quantity 3, course 2 and notes make one cart line', async () => {
    await entry.tapAdd(pizza);
    const variants = entry.variantDialog(pizza);
    // "Senza glutine" is not available today.
    await expect
      .poll(() => variants.rows())
      .toEqual(['Base €8.00', 'Maxi €11.50', 'Bufala €10.50']);
    await variants.choose('Maxi');

    const dialog = entry.addDialog(pizza);
    await expect(dialog.root.getByText('Variante: Maxi (€11.50)')).toBeVisible();
    await expect(dialog.root.getByText('Allergeni: Glutine, Latte')).toBeVisible();
    // The quantity starts at 1, the lowest allowed; two taps on plus make 3 and free the minus
    // button.
    await expect(dialog.minus).toBeDisabled();
    await dialog.plus.tap();
    await dialog.plus.tap();
    await expect(dialog.minus).toBeEnabled();
    await dialog.chooseCourse('2ª');
    // Typing past the server's limit stops at it.
    await dialog.notes.fill('x'.repeat(maxLineNotes + 10));
    await expect(dialog.notes).toHaveValue('x'.repeat(maxLineNotes));
    // The outer spaces are deliberate: the sheet and the request body below must both show "ben
    // cotta" without them.
    await dialog.notes.fill('  ben cotta  ');
    await dialog.add();
    await expect(entry.message('3x Pizza Margherita aggiunto')).toBeVisible();
    await expect(entry.cartBadge).toHaveText('1');
    await expect(entry.cartBarCount).toHaveText('1');
    // Three portions of the Maxi at €11.50 make €34.50, while the badge says 1 because it is one
    // line.
    await expect(entry.cartBarTotal).toHaveText('€34.50');
  });

  await test.step('a dish without variants goes straight to the add dialog', async () => {
    await addPlainDish(entry, focaccia);
    // The "Pizze" chip is still active, so the tiramisù has to be brought into view first.
    await entry.chooseCategory('Dolci');
    await addPlainDish(entry, tiramisu);
    // The count is of lines, not portions.
    await expect(entry.cartBadge).toHaveText('3');
    await expect(entry.cartBarCount).toHaveText('3');
    // €34.50 for the pizzas, €4.50 for the focaccia and €5.50 for the tiramisù.
    await expect(entry.cartBarTotal).toHaveText('€44.50');
  });

  await test.step('the sheet shows the lines; a line removed leaves the total', async () => {
    await entry.cartBar.tap();
    await sheet.expectOpen();
    const pizzaLine = sheet.line(pizza);
    await expect(pizzaLine).toContainText('3x');
    await expect(pizzaLine).toContainText('€34.50');
    await expect(pizzaLine).toContainText('Variante: Maxi');
    await expect(pizzaLine).toContainText('Note: ben cotta');
    await expect(pizzaLine).toContainText('Portata: 2ª');
    await expect(sheet.line(focaccia)).toContainText('Portata: 1ª');
    // A dish without variants shows no empty label for one.
    await expect(sheet.line(focaccia)).not.toContainText('Variante:');
    await expect(sheet.total).toHaveText('€44.50');
    await sheet.remove(focaccia);
    await expect(sheet.lines).toHaveCount(2);
    // €44.50 less the focaccia's €4.50. What remains, pizza and tiramisù, is what the order sent
    // below must contain.
    await expect(sheet.total).toHaveText('€40.00');
  });

  // Declared outside the steps because the later ones find the order's card by this number.
  let dailyNumber = 0;
  await test.step('a double press sends one order; the waiter is back on the map', async () => {
    // Both presses in one task: a second press looked up afterwards may find the sheet closed.
    await sheet.sendButton.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // The number is matched by pattern, as other tests on the shared server may have used up
    // numbers before.
    const message = snackBar(page, /^Comanda #\d+ inviata in cucina!$/);
    await expect(message).toBeVisible();
    await expect(message).toHaveAttribute('style', new RegExp(`--background: ${green}`));
    // The sentence is read from the toast element's `message` property, which the DOM types do not
    // know, hence the cast.
    const text = await message.evaluate(
      (toast) => (toast as unknown as { message: string }).message,
    );
    // Without a match this becomes NaN, and no card would be found by it later.
    dailyNumber = Number(/#(\d+)/.exec(text)?.[1]);
    await expectRoute(page, '/waiter');

    const [create] = creations(sent);
    expect(creations(sent)).toHaveLength(1);
    // the party seated when order entry opened: the server refuses the order once it has left
    expect(Object.keys(create.body as object)).toEqual([
      'table',
      'notes',
      'guests_count',
      'items',
      'party',
    ]);
    // `toEqual` ignores the order of keys, which is why the key lists are compared separately.
    // Items come in cart order, and the removed focaccia is absent.
    expect(create.body).toEqual({
      table: table.id,
      notes: '',
      guests_count: 0,
      items: [
        {
          menu_item: expect.any(Number),
          quantity: 3,
          course: 2,
          notes: 'ben cotta',
          variant: expect.any(Number),
        },
        { menu_item: expect.any(Number), quantity: 1, course: 1, notes: '' },
      ],
      party: expect.any(Number),
    });
    // The line without a variant leaves the key out altogether instead of sending null.
    const [withVariant, plain] = (create.body as { items: object[] }).items;
    expect(Object.keys(withVariant)).toEqual([
      'menu_item',
      'quantity',
      'course',
      'notes',
      'variant',
    ]);
    expect(Object.keys(plain)).toEqual(['menu_item', 'quantity', 'course', 'notes']);
    // Thirty-six characters of hex digits and hyphens, the shape of a UUID.
    expect(create.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // Creating an order and sending it to the kitchen are two requests, so the double press must
    // be ruled out for each.
    const sends = sent.filter((r) => /^\/api\/orders\/\d+\/send\/$/.test(r.path));
    expect(sends).toHaveLength(1);
    // The server's own view: one order in the list, holding two lines.
    expect((await rest.tableOrders(table.id)).map((o) => o.items.length)).toEqual([2]);
  });

  await test.step("the table's orders show the order with its summary", async () => {
    await home.openTable('A9', 'occupato');
    await home.action('Vedi comande attive').tap();
    await tableOrders.expectShown('A9');
    await expect(tableOrders.cards).toHaveCount(1);
    await expect(tableOrders.card(dailyNumber)).toContainText('2 in attesa');
    await expect(tableOrders.card(dailyNumber)).toContainText('€40.00');
    await expect(tableOrders.row(dailyNumber, pizza)).toContainText('3x');
    await expect(tableOrders.row(dailyNumber, pizza)).toContainText('ben cotta');
  });

  await test.step('a quantity change is sent even as is, then reloads', async () => {
    await tableOrders.lineAction(dailyNumber, pizza, 'Modifica quantità');
    const dialog = tableOrders.dialog(pizza);
    // One tap takes the quantity from 3 to 4, so the row's price becomes 4 × €11.50 = €46.00.
    await dialog.getByRole('button', { name: 'Aumenta quantità' }).tap();
    await dialog.getByRole('button', { name: 'Conferma' }).tap();
    await expect(tableOrders.message('Quantità aggiornata: 4x Pizza Margherita')).toBeVisible();
    await expect(tableOrders.row(dailyNumber, pizza)).toContainText('4x');
    await expect(tableOrders.row(dailyNumber, pizza)).toContainText('€46.00');
  });

  await test.step('a notes change sends the trimmed text, then reloads', async () => {
    await tableOrders.lineAction(dailyNumber, pizza, 'Modifica note');
    const dialog = tableOrders.dialog(pizza);
    // The spaces must be gone from the request too; its body is compared further down.
    await dialog.getByRole('textbox', { name: 'Note' }).fill('  poco sale ');
    await dialog.getByRole('button', { name: 'Salva' }).tap();
    await expect(tableOrders.message('Note aggiornate')).toBeVisible();
    await expect(tableOrders.row(dailyNumber, pizza)).toContainText('poco sale');
  });

  await test.step('a cancel confirmed strikes the line through', async () => {
    await tableOrders.lineAction(dailyNumber, tiramisu, 'Annulla piatto');
    const dialog = tableOrders.dialog('Annulla piatto');
    await expect(dialog).toContainText('Annullare 1x Tiramisù?');
    await dialog.getByRole('button', { name: 'Annulla piatto' }).tap();
    await expect(tableOrders.message('Tiramisù annullato')).toBeVisible();
    const card = tableOrders.card(dailyNumber);
    await expect(card.getByText('Annullati:')).toBeVisible();
    await expect(card.getByText('1x Tiramisù')).toHaveCSS('text-decoration-line', 'line-through');
    // A cancelled line moves out of the ordinary rows into the card's own list, and the waiting
    // count drops from 2 to 1.
    await expect(tableOrders.row(dailyNumber, tiramisu)).toHaveCount(0);
    await expect(card).toContainText('1 in attesa');
  });

  await test.step('"Aggiungi piatto" opens order entry afresh; its closing reloads', async () => {
    await tableOrders.card(dailyNumber).getByRole('button', { name: 'Aggiungi piatto' }).tap();
    await entry.expectShown('A9');
    // The page is the one used before: the chip chosen then and the cart are gone.
    await expect(entry.chip('Tutti')).toHaveAttribute('aria-pressed', 'true');
    await expect(entry.searchField).toHaveValue('');
    await expect(entry.cartBar).toBeHidden();
    // The wait is set up before going back and awaited after it; started later, it could miss a
    // request already made.
    const reload = page.waitForRequest((r) => r.url().endsWith(`/api/orders/table/${table.id}/`));
    await entry.goBack('A9');
    await tableOrders.expectShown('A9');
    await reload;
    await expect(tableOrders.card(dailyNumber)).toBeVisible();
  });

  await test.step("a line's notes field also stops at the server's limit", async () => {
    const tooLong = 'x'.repeat(maxLineNotes + 10);
    await tableOrders.lineAction(dailyNumber, pizza, 'Modifica note');
    const lineDialog = tableOrders.dialog(pizza);
    await lineDialog.getByRole('textbox', { name: 'Note' }).fill(tooLong);
    await expect(lineDialog.getByRole('textbox', { name: 'Note' })).toHaveValue(
      tooLong.slice(0, maxLineNotes),
    );
    // Leaving by "Annulla" matters: saving would add a fourth line change to the three expected in
    // the next step.
    await lineDialog.getByRole('button', { name: 'Annulla' }).tap();
    await expect(lineDialog).toBeHidden();
  });

  await test.step('the line changes went out as the server takes them', () => {
    const lineChanges = sent.filter((r) => r.path.startsWith('/api/orders/items/'));
    // Only the first run of digits, the line's id, becomes N. The exact list also proves that no
    // other line change went out.
    expect(lineChanges.map((r) => [r.method, r.path.replace(/\d+/, 'N'), r.body])).toEqual([
      ['PATCH', '/api/orders/items/N/update/', { quantity: 4 }],
      ['PATCH', '/api/orders/items/N/update/', { notes: 'poco sale' }],
      ['POST', '/api/orders/items/N/cancel/', { force: false }],
    ]);
  });

  await test.step("a refusal shows the server's own sentence", async () => {
    const [order] = await rest.tableOrders(table.id);
    const line = order.items.find((l) => l.menu_item_name === pizza);
    if (!line) throw new Error('the pizza line is gone');
    // Served elsewhere while this phone's dialog is open.
    await tableOrders.lineAction(dailyNumber, pizza, 'Modifica quantità');
    await rest.serveLine(line.id);
    // Waiting for "Servito" makes sure the line is served before the dialog is confirmed. The
    // quantity is left as it was.
    await expect(tableOrders.row(dailyNumber, pizza)).toContainText('Servito');
    await tableOrders.dialog(pizza).getByRole('button', { name: 'Conferma' }).tap();
    await expect(
      tableOrders.message(`Errore: ${pizza} non può più essere modificato`),
    ).toBeVisible();
  });

  await test.step('once all is served, the bill request reaches the cash desk', async () => {
    const [order] = await rest.tableOrders(table.id);
    // The tiramisù is cancelled, so the pizza line remains, already served in the step before.
    const open = order.items.filter((l) => l.status !== 'cancelled');
    for (const line of open) await rest.serveLine(line.id);
    await tableOrders.refreshButton.tap();
    const card = tableOrders.card(dailyNumber);
    await expect(card).toHaveCSS('border-top-color', 'rgb(33, 150, 243)');
    // Once everything is served, the card no longer offers to add a dish.
    await expect(card.getByRole('button', { name: 'Aggiungi piatto' })).toHaveCount(0);
    const billButton = card.getByRole('button', { name: 'Tutti serviti — Richiedi conto' });

    // A refusal is told as one, in red, and the table stays as it was.
    await page.route('**/api/restaurant/tables/*/status/', (route) =>
      route.fulfill({ status: 409, json: { detail: 'Il tavolo non può passare al conto' } }),
    );
    // The route answers in the browser's place, so this request does not reach the server; the
    // table must therefore still read "occupied" below.
    await billButton.tap();
    const failure = tableOrders.message(/^Errore: /);
    await expect(failure).toBeVisible();
    await expect(failure).toHaveAttribute('style', new RegExp(`--background: ${red}`));
    await expect(tableOrders.message('Conto richiesto — la cassa è stata notificata')).toHaveCount(
      0,
    );
    // The route has to be gone before the second tap, or that one would be refused as well.
    await page.unrouteAll({ behavior: 'wait' });
    expect((await rest.table('A9')).status).toBe('occupied');

    await billButton.tap();
    const done = tableOrders.message('Conto richiesto — la cassa è stata notificata');
    await expect(done).toBeVisible();
    await expect(done).toHaveAttribute('style', new RegExp(`--background: ${blue}`));
    expect((await rest.table('A9')).status).toBe('billing');
    // The page reports intercepted requests too, so the last two are the refused tap and the
    // accepted one. `slice` drops any earlier status change of this table.
    expect(
      sent
        .filter((r) => r.path === `/api/restaurant/tables/${table.id}/status/`)
        .map((r) => r.body)
        .slice(-2),
    ).toEqual([
      { status: 'billing', party: expect.any(Number) },
      { status: 'billing', party: expect.any(Number) },
    ]);
  });

  await test.step('back on the map; the table is left free', async () => {
    await tableOrders.goBack('A9');
    await home.expectShown('Giulia');
    // Set through the REST client; the open map must follow without a reload by the test.
    await rest.setTableStatus(table.id, 'free');
    await expect(home.table('A9', 'libero')).toBeVisible();
  });
});

test('a send without a server goes by itself once it is back, and a lost reply makes no second order', async ({
  browser,
}) => {
  // A server of its own to stop and start, and a phone signed in to it.
  test.setTimeout(270_000);
  const server = await OwnServer.start();
  // A context made by hand, so its base URL can point at this test's server.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
  try {
    const page = await context.newPage();
    const sent = recordChanges(page);
    await openOrderEntry(page, 'A8');
    const entry = new OrderEntryPage(page);
    const sheet = new OrderCartSheet(page, 'A8');
    const rest = await RestClient.signIn(server.url, waiter);
    const table = await rest.table('A8');
    await addPlainDish(entry, spaghetti);
    // The sheet is open before the server stops, so the send itself is what meets the missing
    // network.
    await entry.cartButton.tap();
    await sheet.expectOpen();

    await test.step('with the server stopped: the order waits on the phone, the screen says so', async () => {
      // `stop` resolves when the process has exited, so the tap cannot slip through to a server
      // still closing.
      await server.stop();
      await sheet.sendButton.tap();
      await expect(entry.message('In attesa di rete: la comanda partirà da sola')).toBeVisible();
      await expectRoute(page, '/waiter');
    });

    await test.step('with the server back, the order goes by itself, once', async () => {
      // Same port and data directory as before, so the phone's address and the REST client's
      // sign-in can be used again. It returns once the server answers.
      await server.resume();
      // The number is certain here: this server began with its own new data directory, and this is
      // its first order.
      await expect(entry.message('Comanda #1 inviata in cucina!')).toBeVisible();
      const orders = await rest.tableOrders(table.id);
      // One inner list per order, so a second order would show up as a second entry.
      expect(orders.map((o) => o.items.map((l) => `${l.quantity}x ${l.menu_item_name}`))).toEqual([
        ['1x Spaghetti al pomodoro'],
      ]);
    });

    await test.step('a created order whose reply is lost is not created again', async () => {
      const home = new WaiterHomePage(page);
      await home.openTable('A8', 'occupato');
      await home.action('Nuova comanda').tap();
      await entry.expectShown('A8');
      // The order sent by itself must have emptied the cart, or its spaghetti would go out again
      // with the focaccia.
      await expect(entry.cartBar).toBeHidden();
      await addPlainDish(entry, focaccia);
      await entry.cartBar.tap();
      await sheet.expectOpen();
      // The server creates the order; the phone never hears of it.
      await page.route('**/api/orders/', async (route) => {
        // The pattern ends at `/api/orders/`, so creations are caught and the send calls are not.
        // `fetch` lets the request reach the server, then `abort` turns the reply into a network
        // error. Retries meet the same fate until the route is removed.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await sheet.sendButton.tap();
      await expect(entry.message('In attesa di rete: la comanda partirà da sola')).toBeVisible();
      // "wait" lets a handler already running finish, so no request is left half handled.
      await page.unrouteAll({ behavior: 'wait' });

      await expect(entry.message('Comanda #2 inviata in cucina!')).toBeVisible();
      // The spaghetti and the focaccia; a retry taken for a new order would make three.
      expect((await rest.tableOrders(table.id)).length).toBe(2);
      // Every try of a cart carries its key and its body; the next cart has a key of its own.
      const tries = creations(sent);
      // Two carts were sent, so two distinct keys, however many tries each one took.
      const keys = [...new Set(tries.map((r) => r.headers['idempotency-key']))];
      expect(keys).toHaveLength(2);
      for (const key of keys) {
        const bodies = tries.filter((r) => r.headers['idempotency-key'] === key).map((r) => r.body);
        // Objects in a Set are compared by identity, so the bodies are turned into text first;
        // size 1 means each try repeated the same body.
        expect(new Set(bodies.map((body) => JSON.stringify(body))).size).toBe(1);
      }
    });

    await test.step("another table's orders screen starts afresh", async () => {
      const home = new WaiterHomePage(page);
      const tableOrders = new OrderTableOrdersPage(page);
      await home.openTable('A8', 'occupato');
      await home.action('Vedi comande attive').tap();
      await tableOrders.expectShown('A8');
      await expect(tableOrders.cards).toHaveCount(2);
      await tableOrders.goBack('A8');
      // A7 has had no order on this server, so any card shown there would be left over from A8's
      // screen.
      await home.seatGuests('A7');
      await home.openTable('A7', 'occupato');
      await home.action('Vedi comande attive').tap();
      await tableOrders.expectShown('A7');
      await expect(tableOrders.empty).toBeVisible();
      await expect(tableOrders.cards).toHaveCount(0);
    });
  } finally {
    // Runs even when a step fails. The phone goes first, then the server is stopped and its data
    // directory deleted.
    await context.close();
    await server.dispose();
  }
});
