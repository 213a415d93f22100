/*
 * Walks one page through the app's routes in a single test, checking for each stop both the URL
 * and a text the screen shows. The steps share the page and its sign-in state, so their order
 * matters: the server set-up leads to the login screen, the roles sign in and out in turn, and the
 * history step leaves the waiter signed in for the reload after it. Credentials come from the
 * restaurant fixture through staff.ts.
 */
import { expect, expectRoute, test } from './brivano_test.ts';
import { passwordOf, pinOf, staffWithRole, type StaffMember } from './staff.ts';

/** Each role's home route and a text only its screen shows. */
const homes: [role: string, route: string, shows: (firstName: string) => string][] = [
  ['waiter', '/waiter', (name) => `Ciao, ${name}`],
  ['cook', '/kitchen', () => 'Cucina'],
  ['cashier', '/cashier', () => 'Cassa'],
  ['admin', '/admin', (name) => `Admin - ${name}`],
  ['manager', '/admin', (name) => `Admin - ${name}`],
];

/**
 * Keyed by username, not by role. A member without an entry gets an empty string, which does no
 * harm for the cook and the cashier because their `shows` ignores the name.
 */
const firstNames: Record<string, string> = { giulia: 'Giulia', admin: 'Anna', marco: 'Marco' };

test('every route of the route table opens the screen it names', async ({
  serverConfig,
  loginScreen,
  page,
}) => {
  // Several elements may carry the same text; taking the last keeps Playwright's strict mode from
  // rejecting the locator.
  const shown = (text: string) => page.getByText(text, { exact: true }).last();
  const signIn = async (member: StaffMember) => {
    // A password wins over a PIN. A member with neither makes pinOf throw.
    if (member.password !== undefined) {
      await loginScreen.signIn(member.username, passwordOf(member));
      return;
    }
    await loginScreen.switchToPin();
    await loginScreen.pin.enter(pinOf(member));
  };
  const signOut = async () => {
    await page.getByRole('button', { name: 'Esci' }).last().tap();
    await expectRoute(page, '/login');
    await expect(shown('Accedi per iniziare il turno')).toBeVisible();
  };

  await test.step('/settings/server-setup, then /login', async () => {
    await serverConfig.openFirstLaunch();
    await expect(shown('Continua')).toBeVisible();
    await serverConfig.continue();
  });

  for (const [role, route, shows] of homes) {
    await test.step(`${route} for the ${role}`, async () => {
      const member = staffWithRole(role);
      await signIn(member);
      await expectRoute(page, route);
      await expect(shown(shows(firstNames[member.username] ?? ''))).toBeVisible();
      await signOut();
    });
  }

  await test.step('/waiter/history from the waiter home', async () => {
    await signIn(staffWithRole('waiter'));
    await page.getByRole('button', { name: 'Storico comande' }).tap();
    await expectRoute(page, '/waiter/history');
    await expect(shown('Storico Comande')).toBeVisible();
  });

  await test.step('/splash restores the sign-in on a restart and reopens the screen above the home', async () => {
    // Needs the waiter still signed in and on /waiter/history, as the step before leaves it.
    await page.reload();
    await expectRoute(page, '/waiter/history');
    await expect(shown('Storico Comande')).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).last().tap();
    await expectRoute(page, '/waiter');
    await expect(shown('Ciao, Giulia')).toBeVisible();
    await signOut();
  });

  await test.step('/settings/server from the management menu', async () => {
    await signIn(staffWithRole('admin'));
    await page.locator('ion-segment-button').filter({ hasText: 'Gestione' }).tap();
    await page.getByText('Configurazione server', { exact: true }).last().tap();
    await expectRoute(page, '/settings/server');
    await expect(shown('Salva')).toBeVisible();
  });
});
