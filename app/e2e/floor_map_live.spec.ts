import { devices, type BrowserContext } from '@playwright/test';
import { expect, test } from './brivano_test.ts';
import { ChannelSockets } from './channel_sockets.ts';
import { LoginPage } from './pages/login_page.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { OwnServer } from './own_server.ts';
import { RestClient } from './rest_client.ts';
import { passwordOf, staffWithRole } from './staff.ts';

// The "Veranda" tables belong to these tests alone; each test leaves them free.
const room = 'Veranda';
const waiter = staffWithRole('waiter');
const waiterFirstName = 'Giulia';

/** Opens a phone of its own (own storage, own channels), set up for a server and signed in. */
type OpenPhone = (serverUrl: string) => Promise<WaiterHomePage>;

const liveTest = test.extend<{ openWaiterPhone: OpenPhone }>({
  openWaiterPhone: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (serverUrl) => {
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: serverUrl });
      contexts.push(context);
      const page = await context.newPage();
      await new ServerConfigPage(page).completeFirstSetup();
      await new LoginPage(page).signIn(waiter.username, passwordOf(waiter));
      const home = new WaiterHomePage(page);
      await home.expectShown(waiterFirstName);
      await home.selectRoom(room);
      return home;
    });
    for (const context of contexts) await context.close();
  },
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

liveTest(
  'a table seated on one waiter phone turns red on the other, and is freed only when confirmed',
  async ({ openWaiterPhone, baseURL }) => {
    const a = await openWaiterPhone(baseURL ?? '');
    const b = await openWaiterPhone(baseURL ?? '');
    const free = await b.statCount('Liberi');
    const occupied = await b.statCount('Occupati');

    await test.step('guests seated at V2 on phone A', async () => {
      await a.seatGuests('V2');
      await expect(a.table('V2', 'occupato')).toBeVisible();
    });

    await test.step('phone B shows V2 red with its guests and recounts, without a reload', async () => {
      const card = b.table('V2', 'occupato');
      await expect(card).toBeVisible();
      await expect(card.getByText('4 ospiti', { exact: true })).toBeVisible();
      await expect(card).toHaveCSS('border-top-color', 'rgb(244, 67, 54)');
      await b.expectStat('Liberi', free - 1);
      await b.expectStat('Occupati', occupied + 1);
    });

    await test.step('"Libera tavolo" then "Annulla" changes nothing', async () => {
      await a.askToFree('V2');
      await a.answerFreeDialog('Annulla');
      // The sheet stays open on the same table.
      await expect(a.action('Libera tavolo')).toBeVisible();
      await a.dismissSheet();
      for (const phone of [a, b]) {
        await expect(phone.table('V2', 'occupato')).toBeVisible();
        await phone.expectStat('Occupati', occupied + 1);
      }
    });

    await test.step('"Libera" frees it on both phones', async () => {
      await a.freeTable('V2');
      for (const phone of [a, b]) {
        await expect(phone.table('V2', 'libero')).toBeVisible();
        await phone.expectStat('Liberi', free);
        await phone.expectStat('Occupati', occupied);
      }
    });
  },
);

liveTest(
  'after the server stops and starts again, table changes still reach both phones',
  async ({ openWaiterPhone }) => {
    // A server of its own to start, stop and start again, and two phones to set up.
    test.setTimeout(180_000);
    const server = await OwnServer.start();
    try {
      const a = await openWaiterPhone(server.url);
      const b = await openWaiterPhone(server.url);

      await test.step('the server goes down and comes back on the same data', async () => {
        await server.stop();
        // Back only once both phones have seen a reconnection of each channel fail.
        const sockets = [a, b].map((phone) => new ChannelSockets(phone.page));
        for (const phone of sockets) {
          for (const path of ['/ws/tables/', '/ws/kitchen/']) {
            await expect.poll(() => phone.closed(path), { timeout: 20_000 }).toBeGreaterThan(0);
          }
        }
        await server.resume();
      });

      await test.step('a seating on phone A reaches phone B', async () => {
        await a.seatGuests('V1');
        const card = b.table('V1', 'occupato');
        await expect(card).toBeVisible({ timeout: 10_000 });
        await expect(card.getByText('2 ospiti', { exact: true })).toBeVisible();
      });

      await test.step('a change made elsewhere reaches both phones', async () => {
        const cashier = await RestClient.signIn(server.url, staffWithRole('cashier'));
        await cashier.setTableStatus((await cashier.table('V1')).id, 'free');
        for (const phone of [a, b]) {
          await expect(phone.table('V1', 'libero')).toBeVisible({ timeout: 10_000 });
        }
      });
    } finally {
      await server.dispose();
    }
  },
);

liveTest(
  'how long a table change takes to reach the other phone, against a plain floor map GET',
  async ({ openWaiterPhone, baseURL }) => {
    const serverUrl = baseURL ?? '';
    const a = await openWaiterPhone(serverUrl);
    const b = await openWaiterPhone(serverUrl);
    const { token } = await RestClient.signIn(serverUrl, staffWithRole('waiter'));
    const getTimes: number[] = [];
    const changeTimes: number[] = [];
    for (let round = 0; round < 5; round++) {
      // The same round trip as the change's: from the test, through phone A, and back.
      const sent = performance.now();
      await a.page.evaluate(async (bearer) => {
        const reply = await fetch('/api/restaurant/floor-map/', {
          headers: { Authorization: `Bearer ${bearer}` },
        });
        await reply.json();
      }, token);
      getTimes.push(performance.now() - sent);

      await a.openTable('V3', 'libero');
      await a.action('Accomoda clienti').tap();
      // The clock starts once the guests dialog has settled, so that neither its opening nor
      // the checks before a tap are counted.
      const seat = a.guestsDialog('Quanti ospiti?').getByRole('button', { name: 'Accomoda' });
      await seat.tap({ trial: true });
      const tapped = performance.now();
      await seat.tap({ force: true });
      await b.table('V3', 'occupato').getByText('6 ospiti', { exact: true }).waitFor();
      changeTimes.push(performance.now() - tapped);

      await a.expectSheetClosed();
      await a.freeTable('V3');
      await expect(b.table('V3', 'libero')).toBeVisible();
    }
    const change = median(changeTimes);
    const get = median(getTimes);
    const list = (times: number[]) => times.map((t) => t.toFixed(1)).join(', ');
    console.log(
      `table change A→B: median ${change.toFixed(1)} ms [${list(changeTimes)}]; ` +
        `floor map GET: median ${get.toFixed(1)} ms [${list(getTimes)}]; ` +
        `ratio ${(change / get).toFixed(1)}`,
    );
    // One request and one channel message: well under a second on the restaurant's network.
    // The fastest round is held to it: a busy machine slows some rounds, a fault every one.
    expect(Math.min(...changeTimes)).toBeLessThan(1_000);
  },
);
