/*
 * Aborts requests for the routed chunk and checks that the app shows an alert with a retry button,
 * then carries on once the chunk can be fetched. One test does this at first launch, the other on
 * a reload with a waiter signed in.
 */
import { expect, expectRoute, test } from './brivano_test.ts';
import { passwordOf, staffWithRole } from './staff.ts';

// The chunk of the routers and the signed-in screens, however the build names it.
const routedChunk = '**/main.routed_app*';

test.describe('the screens’ code does not arrive', () => {
  test('the first set-up says so and a retry goes on', async ({ page, serverConfig }) => {
    await page.route(routedChunk, (route) => route.abort());
    await serverConfig.openFirstLaunch();
    await serverConfig.continueButton.tap();
    await expect(page.getByRole('alert')).toContainText('Impossibile caricare le schermate');

    // The block has to go before the retry, which would otherwise be aborted too.
    await page.unrouteAll({ behavior: 'wait' });
    await page.getByRole('button', { name: 'Riprova' }).tap();
    await expect(page.getByText('Accedi per iniziare il turno')).toBeVisible();
  });

  test('a reload says so instead of a blank page, and a retry restores the sign-in', async ({
    page,
    serverConfig,
    loginScreen,
  }) => {
    const waiter = staffWithRole('waiter');
    await serverConfig.completeFirstSetup();
    await loginScreen.signIn(waiter.username, passwordOf(waiter));
    await expectRoute(page, '/waiter');

    // Added only after the sign-in, so the first load gets the chunk and the reload is the one
    // refused.
    await page.route(routedChunk, (route) => route.abort());
    await page.reload();
    await expect(page.getByRole('alert')).toContainText('Impossibile caricare le schermate');

    await page.unrouteAll({ behavior: 'wait' });
    await page.getByRole('button', { name: 'Riprova' }).tap();
    await expectRoute(page, '/waiter');
    await expect(page.locator('.floor-map-table').first()).toBeVisible();
  });
});
