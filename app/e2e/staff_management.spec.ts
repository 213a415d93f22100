/*
 * Drives an administrator's staff screen and a waiter's phone against one server started for the
 * test, and checks that account changes reach both. The administrator opens the staff list first,
 * then the waiter signs in on a second device. The steps depend on their order: the account
 * disabled in the first step is enabled again in the last, which reuses the waiter's page left at
 * sign-in. The finally block disposes of the server whether the steps pass or not.
 */
import { expect, expectRoute, test } from './brivano_test.ts';
import { deviceTest } from './devices.ts';
import { AdminHomePage } from './pages/admin_home_page.ts';
import { LoginPage } from './pages/login_page.ts';
import { snackBar } from './pages/snack_bar.ts';
import { StaffPage } from './pages/staff_page.ts';
import { OwnServer } from './own_server.ts';
import { passwordOf, staffWithRole } from './staff.ts';
import { signInWaiter } from './staff_devices.ts';

const admin = staffWithRole('admin');

deviceTest(
  "a disabled waiter's phone is back at sign-in at once; the last administrator stays",
  async ({ openDevice }) => {
    // 360,000 ms gives the whole scenario, four steps on two devices, six minutes.
    test.setTimeout(360_000);
    const server = await OwnServer.start();
    try {
      const adminPage = await openDevice(server.url);
      await new LoginPage(adminPage).signIn(admin.username, passwordOf(admin));
      const home = new AdminHomePage(adminPage);
      await home.expectShown('Anna');
      await home.openTab('Gestione');
      await adminPage.getByText('Gestione Staff', { exact: true }).tap();
      const staff = new StaffPage(adminPage);
      await staff.expectShown();

      const waiter = await signInWaiter(await openDevice(server.url));
      await expect(staff.row('Giulia Conti')).toBeVisible();

      await test.step('disabling the waiter sends her phone to sign-in', async () => {
        await staff.act('Giulia Conti', 'Disattiva');
        await expect(staff.row('Giulia Conti')).toContainText('Disattivato');
        // Nothing in this step touches the waiter's page, so its move to sign-in has to come from
        // the administrator's action.
        await expectRoute(waiter.page, '/login');
        await expect(snackBar(waiter.page, 'Sessione terminata: accedi di nuovo')).toBeVisible();
      });

      await test.step('the last administrator cannot disable herself', async () => {
        await staff.act('Anna Moretti', 'Disattiva');
        await expect(
          snackBar(adminPage, "Errore: È l'ultimo amministratore: nominane un altro prima"),
        ).toBeVisible();
        // Checked after the error has shown: a missing label would prove nothing while the answer
        // is still on its way.
        await expect(staff.row('Anna Moretti')).not.toContainText('Disattivato');
      });

      await test.step('a new account, and its PIN handed over once', async () => {
        await staff.addButton.tap();
        const form = staff.dialog('Nuovo account');
        await expect(form).toBeVisible();
        await form.getByRole('textbox', { name: 'Nome', exact: true }).fill('Nora');
        await form.getByRole('textbox', { name: 'Nome utente' }).fill('nora');
        await form.getByRole('textbox', { name: 'PIN' }).fill('246810');
        await form.getByRole('button', { name: 'Aggiungi', exact: true }).tap();
        await expect(
          snackBar(adminPage, 'Errore: PIN già usato da un altro account: scegline un altro'),
        ).toBeVisible();
        // The refused form stays open with the name and username still filled in, so replacing the
        // PIN is enough to submit again.
        await form.getByRole('textbox', { name: 'PIN' }).fill('975310');
        await form.getByRole('button', { name: 'Aggiungi', exact: true }).tap();
        await expect(form).toBeHidden();
        await expect(staff.row('Nora')).toContainText('Cameriere · nora');

        await staff.act('Nora', 'Nuovo PIN');
        const secret = staff.dialog('Nuovo PIN - Nora');
        // The new PIN is not known beforehand, so the check is on its shape: exactly six digits.
        await expect(secret.getByTestId('staff-secret')).toHaveText(/^[0-9]{6}$/);
        await secret.getByRole('button', { name: 'Fatto' }).tap();
        await expect(secret).toBeHidden();
      });

      await test.step('enabled again, the waiter signs in', async () => {
        await staff.act('Giulia Conti', 'Riattiva');
        await expect(staff.row('Giulia Conti')).not.toContainText('Disattivato');
        // This page has been at sign-in since the first step, so no further device is needed.
        await signInWaiter(waiter.page);
      });
    } finally {
      await server.dispose();
    }
  },
);
