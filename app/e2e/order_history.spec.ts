/*
 * Tests the waiter's order history from three sides: the days it offers, the hours after midnight,
 * and a list too long for one load. Each test starts its own server and phone and places its
 * orders over REST before opening the history, so the screen's content is known exactly. The first
 * two also set the time zone of server and phone together, because what counts as today is decided
 * by the server's service day and not by the calendar.
 */
import { devices, type BrowserContext, type Page } from '@playwright/test';
import { scanScreen } from './accessibility.ts';
import { expect, expectRoute, test } from './brivano_test.ts';
import { LoginPage } from './pages/login_page.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const waiter = staffWithRole('waiter');
// Server and phone on Rome's clock: the server writes UTC, the card must show Rome's time.
const zone = 'Europe/Rome';

/**
 * Turns the server's UTC instant into the hour and minute the card should show: 22:30 UTC is 23:30
 * in winter and 00:30 in summer. The h23 cycle writes midnight as 00, not 24.
 */
function romeTime(instant: string): string {
  return new Intl.DateTimeFormat('it-IT', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(instant));
}

/** The day before the server's service day, as the calendar and the date button name it. */
async function dayBeforeToday(api: RestClient) {
  const hours = await api.call<{ today: { service_day: string } }>('GET', '/restaurant/hours/');
  // The service day is placed at midnight UTC and read back with the UTC getters, so 24 hours less
  // is exactly the date before, whatever the machine's zone or daylight saving. From the first of
  // March it gives the last day of February, with `otherMonth` true.
  const today = new Date(`${hours.today.service_day}T00:00:00Z`);
  const day = new Date(today.getTime() - 24 * 60 * 60 * 1000);
  return {
    day: day.getUTCDate(),
    month: day.getUTCMonth() + 1,
    year: day.getUTCFullYear(),
    otherMonth: day.getUTCMonth() !== today.getUTCMonth(),
  };
}

/**
 * A zone of fixed offset whose clock reads `hour` o'clock now, so that a test sees the small
 * hours whenever it runs: "Etc/GMT+6" is six hours behind UTC.
 */
function zoneAtHour(hour: number): string {
  // Adding 24 before the remainder keeps the result from 0 to 23. For hour 2 at 20:00 UTC this
  // gives 6, six hours ahead. At 10:00 UTC it gives 16, which no zone reaches, so the next step
  // turns it into 8 hours behind; both clocks read 2.
  let offset = (hour - new Date().getUTCHours() + 24) % 24;
  // the zones reach from 12 hours behind UTC to 14 ahead
  if (offset > 14) offset -= 24;
  // The sign in these zone names runs against the offset: six hours ahead is "Etc/GMT-6", eight
  // behind is "Etc/GMT+8".
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** A new phone of the context, set up and signed in as the waiter, on the history. */
async function openHistory(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The order is fixed: a new phone needs its server set before the login page can be used, and
  // the home page must be there before its history button is tapped.
  await new ServerConfigPage(page).completeFirstSetup();
  await new LoginPage(page).signIn(waiter.username, passwordOf(waiter));
  await new WaiterHomePage(page).expectShown('Giulia');
  await page.getByRole('button', { name: 'Storico comande' }).tap();
  await expectRoute(page, '/waiter/history');
  return page;
}

test("a waiter looks back at today's orders, then at an earlier day with none", async ({
  browser,
}) => {
  const server = await OwnServer.start({ TZ: zone });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: server.url,
    timezoneId: zone,
  });
  try {
    const api = await RestClient.signIn(server.url, waiter);
    const placed = await api.createOrder('A9', [await api.dish('Tiramisù')]);
    await api.send(placed.id);
    // The server is new and has had one order on A9, so the first entry is the order just placed.
    // It is read again for its `created_at`, from which the expected time is worked out.
    const [order] = await api.call<{ created_at: string }[]>(
      'GET',
      `/orders/table/${(await api.table('A9')).id}/`,
    );

    const page = await openHistory(context);

    const dateButton = page.locator('.history-date-button');
    await test.step("today's order, at Rome's time", async () => {
      await expect(dateButton).toHaveText('Oggi');
      const card = page.locator('.history-card').filter({ hasText: 'A9' });
      await expect(card).toContainText(`#${placed.dailyNumber}`);
      await expect(card).toContainText(`${romeTime(order.created_at)} · 1 piatti · €5.50`);
      // The heading checked above gives the time, the number of dishes and the total; the dish's
      // name is looked for after the card has been tapped.
      await card.getByRole('button').tap();
      await expect(card).toContainText('Tiramisù');
      await expect(card).toContainText('Totale: €5.50');
      await scanScreen(page, 'order history');
    });

    await test.step('yesterday has none', async () => {
      const yesterday = await dayBeforeToday(api);
      await dateButton.tap();
      const picker = page.locator('ion-datetime');
      await expect(picker).toBeVisible();
      // Italian, with the week starting on Monday.
      await expect(picker.locator('.calendar-days-of-week > div').first()).toHaveText('L');
      await expect(picker.getByRole('button', { name: 'Annulla' })).toBeVisible();
      // On the first of a month, yesterday is one page back in the calendar.
      if (yesterday.otherMonth) await picker.getByRole('button', { name: 'Previous month' }).tap();
      // The calendar can hold the same day number for neighbouring months, so day, month and year
      // are all matched.
      await picker
        .locator(
          `.calendar-day[data-day="${yesterday.day}"][data-month="${yesterday.month}"][data-year="${yesterday.year}"]`,
        )
        .tap();
      await picker.getByRole('button', { name: 'Fatto' }).tap();
      await expect(page.getByText('Nessuna comanda in questa data')).toBeVisible();
      // Day and month are written without leading zeros, as `getUTCDate` and the month number give
      // them.
      await expect(dateButton).toHaveText(`${yesterday.day}/${yesterday.month}/${yesterday.year}`);
    });
  } finally {
    await context.close();
    await server.dispose();
  }
});

test("past midnight the history opens on the evening's orders, as today's", async ({ browser }) => {
  // 02:00 on the server and the phone: the calendar day is new, the evening's service goes on
  // until the day starts at 05:00
  const night = zoneAtHour(2);
  // Only the hour is set, so the clock may already read 02:59 at the start; that still leaves two
  // hours before the service day changes.
  const server = await OwnServer.start({ TZ: night });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: server.url,
    timezoneId: night,
  });
  try {
    const api = await RestClient.signIn(server.url, waiter);
    const placed = await api.createOrder('A9', [await api.dish('Tiramisù')]);

    const page = await openHistory(context);
    const hours = await api.call<{ today: { service_day: string } }>('GET', '/restaurant/hours/');
    // The Swedish locale writes a date as year-month-day, the same form as `service_day`, so the
    // two strings can be compared.
    const phoneDay = await page.evaluate(() => new Date().toLocaleDateString('sv'));
    // Guards the test's own premise: if the service day and the phone's date were equal, the
    // checks below would pass without showing anything about the night.
    expect(hours.today.service_day).not.toBe(phoneDay);

    await expect(page.locator('.history-date-button')).toHaveText('Oggi');
    await expect(page.locator('.history-card').filter({ hasText: 'A9' })).toContainText(
      `#${placed.dailyNumber}`,
    );
  } finally {
    await context.close();
    await server.dispose();
  }
});

test('a busy day loads page after page as the waiter scrolls down, to its first order', async ({
  browser,
}) => {
  const server = await OwnServer.start();
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
  try {
    const api = await RestClient.signIn(server.url, waiter);
    const dish = await api.dish('Tiramisù');
    const count = 120;
    // Placed one after another, not in parallel, so that the daily numbers run from 1 to 120 in
    // order; the final comparison counts on it.
    for (let n = 0; n < count; n += 1) await api.createOrder('A9', [dish]);

    const page = await openHistory(context);

    const cards = page.locator('.history-card');
    // The newest order comes first, and at the start only 25 cards are loaded of the 120.
    await expect(cards.first()).toContainText(`#${count}`);
    await expect(cards).toHaveCount(25);
    // each time the list's end comes into view, the next page joins it
    await expect(async () => {
      // Each try scrolls to the card that is last at that moment and gives the full count one
      // second. A try that fails is repeated from the new last card, so the list can grow from 25
      // through 50, 75 and 100 to 120.
      await cards.last().scrollIntoViewIfNeeded();
      await expect(cards).toHaveCount(count, { timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await expect(cards.last()).toContainText('#1');
    // '#1' is also part of '#12', so the exact order is settled by the whole list of badges: from
    // #120 down to #1, with no number missing, repeated or out of place at the joins between
    // pages.
    const numbers = await page.locator('.history-badge').allTextContents();
    expect(numbers).toEqual(Array.from({ length: count }, (_, n) => `#${count - n}`));
  } finally {
    await context.close();
    await server.dispose();
  }
});
