/*
 * Books tables on a manager's phone and follows the effect on a waiter's phone signed in to the
 * same server. Ferrari's reservation of A8 runs through the whole test: it is made over the
 * table's seats, blocks an overlapping one, shows on the map and is finally seated. The booking of
 * V2 in between is cancelled again, to show the table going back to free. Times are taken from the
 * clock while the test runs, so each step works out its own day and hour.
 */
import { devices } from '@playwright/test';
import { expect, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { ReservationsPage } from './pages/reservations_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { OwnServer } from './own_server.ts';
import { passwordOf, staffWithRole } from './staff.ts';
import { signInWaiter } from './staff_devices.ts';

// The server and both phones keep UTC, so the test can say the time of day it books.
const utcPhone = { ...devices['Pixel 7'], timezoneId: 'UTC' };
/**
 * Cuts the date and HH:MM out of the ISO text, which is in UTC. Near midnight the date moves on
 * too: at 23:50, 30 minutes ahead gives the next day and "00:20".
 */
const inMinutes = (minutes: number) => {
  const at = new Date(Date.now() + minutes * 60_000).toISOString();
  return { date: at.slice(0, 10), time: at.slice(11, 16) };
};

deviceTest(
  "a manager's reservation holds its table on the waiter's map, who seats it with its people",
  async ({ openDevice }) => {
    test.setTimeout(150_000);
    // Without the same zone as the phones, the server could read a booked hour as another time of
    // day.
    const server = await OwnServer.start({ TZ: 'UTC' });
    try {
      const managerPage = await openDevice(server.url, utcPhone);
      const manager = staffWithRole('manager');
      await new LoginPage(managerPage).signIn(manager.username, passwordOf(manager));
      await new AdminHomePage(managerPage).openManagement('Marco', 'Prenotazioni');
      const reservations = new ReservationsPage(managerPage);
      await reservations.expectShown();
      const waiter = await signInWaiter(await openDevice(server.url, utcPhone));

      // Worked out once and reused, because later steps look for this exact time in the list, on
      // the map and in the sheet.
      const soon = inMinutes(30);
      await test.step('six people at a table of four, confirmed', async () => {
        await reservations.showDay(soon.date);
        await reservations.fill({ name: 'Ferrari', ...soon, people: 6, table: 'A8 (4 posti)' });
        const form = reservations.form();
        // Six people exceed the four seats, so the form asks for a second confirmation instead of
        // saving at once.
        await expect(form).toContainText('A8 ha 4 posti. Prenotare comunque per 6 persone?');
        await form.getByRole('button', { name: 'Prenota comunque', exact: true }).tap();
        await expect(form).toBeHidden();
        await expect(reservations.row('Ferrari')).toContainText(soon.time);
        await expect(reservations.row('Ferrari')).toContainText('6 persone · A8');
      });

      await test.step('the same table at an overlapping time is refused', async () => {
        const later = inMinutes(60);
        // The day is chosen again because 60 minutes ahead may already be tomorrow when 30 minutes
        // ahead was not.
        await reservations.showDay(later.date);
        await reservations.fill({ name: 'Gallo', ...later, people: 2, table: 'A8 (4 posti)' });
        await expect(
          snackBar(managerPage, new RegExp('^Errore: A8 è già prenotato alle')),
        ).toBeVisible();
        // The refused form is still open and has to be closed before the next step fills a new
        // one.
        await reservations.form().getByRole('button', { name: 'Annulla', exact: true }).tap();
        await expect(reservations.form()).toBeHidden();
      });

      await test.step("the waiter's map shows the table reserved, with the name and time", async () => {
        await waiter.selectRoom('Sala');
        await expect(waiter.table('A8', 'prenotato')).toContainText(`Ferrari ${soon.time}`);
      });

      await test.step('another reservation holds its table until it is cancelled', async () => {
        const veranda = inMinutes(45);
        await reservations.showDay(veranda.date);
        // This time lies between the two tried on A8, but on another table; two people fit its
        // four seats, so no confirmation is expected.
        await reservations.fill({ name: 'Conti', ...veranda, people: 2, table: 'V2 (4 posti)' });
        await expect(reservations.form()).toBeHidden();
        await waiter.selectRoom('Veranda');
        await expect(waiter.table('V2', 'prenotato')).toContainText('Conti');
        await reservations.act('Conti', 'Annulla prenotazione');
        await expect(reservations.row('Conti')).toContainText('Annullata');
        // The waiter's page is not reloaded, so the freed table has to reach the open map by
        // itself.
        await expect(waiter.table('V2', 'libero')).toBeVisible();
      });

      await test.step('"Accomoda prenotazione" seats the party with its six people', async () => {
        await waiter.selectRoom('Sala');
        await waiter.openTable('A8', 'prenotato');
        await expect(waiter.sheet).toContainText(
          `Prenotazione: Ferrari alle ${soon.time}, 6 persone`,
        );
        await waiter.action('Accomoda prenotazione').tap();
        await waiter.expectSheetClosed();
        // No guest count is entered on this path; the six people come from the reservation.
        await expect(waiter.table('A8', 'occupato')).toContainText('6 ospiti');
      });
    } finally {
      await server.dispose();
    }
  },
);
