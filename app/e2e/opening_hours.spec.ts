/*
 * Fills in one day's opening hours as a manager and checks that the dashboard draws the right
 * closing time from them. Everything turns on the day the server counts as today, so the server,
 * the browser and the test's own calculation all use UTC. The steps depend on each other: the
 * services entered in the first are made wrong, corrected and saved in the second, and read back
 * from the dashboard in the third.
 */
import { devices } from '@playwright/test';
import { scanScreen } from './accessibility.ts';
import { expect, expectRoute, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { backButtonOf } from './pages/order_entry_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { OwnServer } from './own_server.ts';
import { passwordOf, staffWithRole } from './staff.ts';

/**
 * Indexed by `getUTCDay`, where Sunday is 0, so the list has to start with 'Domenica'.
 */
const weekdayNames = ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'];

deviceTest(
  'a manager sets the week and a closed date; the dashboard says until when it is open',
  async ({ openDevice }) => {
    test.setTimeout(120_000);
    const server = await OwnServer.start({ TZ: 'UTC' });
    try {
      const page = await openDevice(server.url, { ...devices['Pixel 7'], timezoneId: 'UTC' });
      const manager = staffWithRole('manager');
      await new LoginPage(page).signIn(manager.username, passwordOf(manager));
      const home = new AdminHomePage(page);
      await home.openManagement('Marco', 'Orari apertura');
      await expectRoute(page, '/admin/hours');
      // the service day starts at 05:00: before it, today is still the evening before
      const today = weekdayNames[new Date(Date.now() - 5 * 3_600_000).getUTCDay()] ?? '';
      // At 03:00 on a Monday, five hours back is 22:00 on Sunday, and the group edited is
      // 'Domenica'.
      const day = page.getByRole('group', { name: today, exact: true });

      await test.step("today opens with a dinner, a lunch is added and the dinner's end moved", async () => {
        await expect(day).toContainText('Chiuso');
        await day.getByRole('switch', { name: today }).tap();
        // Switching a closed day on brings a dinner with it, starting at 19:00.
        await expect(day.getByLabel('Servizio 1, dalle')).toHaveValue('19:00');
        await day.getByRole('button', { name: 'Aggiungi servizio', exact: true }).tap();
        // The added lunch takes the first place and the dinner becomes service 2, which is why the
        // end is moved there on the next line.
        await expect(day.getByLabel('Servizio 1, dalle')).toHaveValue('12:00');
        await day.getByLabel('Servizio 2, alle').fill('23:30');
        await scanScreen(page, 'opening hours');
      });

      await test.step('a closed date is added, and a wrong week refused in words', async () => {
        // The closed date must not be today's, or the last step could not find the restaurant
        // open.
        await page.getByLabel('Nuovo giorno di chiusura').fill('2031-08-15');
        await page.getByRole('button', { name: 'Aggiungi data', exact: true }).tap();
        await expect(page.getByRole('button', { name: 'Elimina 2031-08-15' })).toBeVisible();
        // 14:00 falls before the lunch that starts at 12:00 has ended, so saving is refused. Only
        // this start is changed; putting 19:00 back is enough to make the week valid again.
        await day.getByLabel('Servizio 2, dalle').fill('14:00');
        await page.getByRole('button', { name: 'Salva', exact: true }).tap();
        await expect(
          snackBar(page, /^Errore: .*il secondo servizio deve iniziare dopo la fine del primo/),
        ).toBeVisible();
        await day.getByLabel('Servizio 2, dalle').fill('19:00');
        await page.getByRole('button', { name: 'Salva', exact: true }).tap();
        await expect(snackBar(page, 'Orari salvati')).toBeVisible();
      });

      await test.step('the dashboard says the restaurant is open until 23:30', async () => {
        await backButtonOf(page, 'Orari apertura').tap();
        await expectRoute(page, '/admin');
        await home.openTab('Dashboard');
        // The time shown is the moved end of the dinner, so it proves that the save took the
        // edited value.
        await expect(page.getByText('Aperto fino alle 23:30', { exact: true })).toBeVisible();
      });
    } finally {
      await server.dispose();
    }
  },
);
