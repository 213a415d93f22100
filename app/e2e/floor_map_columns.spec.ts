import { devices } from '@playwright/test';
import { expect } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { LoginPage } from './pages/login_page.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { passwordOf, staffWithRole } from './staff.ts';

const waiter = staffWithRole('waiter');

// The grid's width is the screen's: a third column once it is wider than 400.
for (const [width, columns] of [
  [360, 2],
  [400, 2],
  [412, 3],
  [1280, 3],
] as const) {
  deviceTest(
    `the floor map's cards stand in ${columns} columns on a screen ${width} wide`,
    async ({ openDevice, baseURL }) => {
      const page = await openDevice(baseURL ?? '', {
        ...devices['Pixel 7'],
        viewport: { width, height: 800 },
      });
      await new LoginPage(page).signIn(waiter.username, passwordOf(waiter));
      await new WaiterHomePage(page).expectShown('Giulia');
      // The first room's three tables: one row of three, or two and one below.
      const cards = page.getByRole('button', { name: /^.+, \d+ posti, / });
      await expect(cards).toHaveCount(3);
      const tops = await Promise.all(
        [0, 1, 2].map(async (i) => (await cards.nth(i).boundingBox())?.y),
      );
      expect(tops.filter((top) => top === tops[0])).toHaveLength(columns);
    },
  );
}
