import { devices } from '@playwright/test';
import { expect, test } from './brivano_test.ts';
import { signInCook } from './pages/kitchen_page.ts';
import { ServerConfigPage } from './pages/server_config_page.ts';
import { OwnServer } from './own_server.ts';

test('a kitchen channel gone silent without a close shows the banner, until the server speaks', async ({
  browser,
}) => {
  const server = await OwnServer.start();
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
  try {
    const page = await context.newPage();
    // The page's clock runs as usual until the test moves it on.
    await page.clock.install();
    // A Wi-Fi that dies: nothing more arrives and nothing closes; new connections never answer.
    let networkDown = false;
    await page.routeWebSocket(/\/ws\/kitchen\//, (socket) => {
      if (networkDown) return;
      const toServer = socket.connectToServer();
      toServer.onMessage((message) => {
        if (!networkDown) socket.send(message);
      });
    });
    await new ServerConfigPage(page).completeFirstSetup();
    const kitchen = await signInCook(page);
    await expect(kitchen.emptyState).toBeVisible();

    await test.step('two heartbeats of silence, the reconnection, then the banner', async () => {
      networkDown = true;
      await page.clock.runFor(29_000);
      await expect(kitchen.lostBanner).toBeHidden();
      // The silence limit, the 3-second reconnection that finds no network, the banner's delay.
      for (const ms of [1_000, 3_000, 5_000]) await page.clock.runFor(ms);
      await expect(kitchen.lostBanner).toBeVisible();
    });

    await test.step('with the network back, the next attempt reaches the server', async () => {
      networkDown = false;
      // The silent attempt is given up in its turn, and the next one is answered.
      for (const ms of [30_000, 3_000]) await page.clock.runFor(ms);
      await expect(kitchen.lostBanner).toBeHidden();
    });
  } finally {
    await context.close();
    await server.dispose();
  }
});
