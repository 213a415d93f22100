/*
 * Covers how the app starts in three states: never set up, set up without a stored sign-in, and
 * set up with one to restore. Requests are held, changed or recorded on their way to the server so
 * that brief or rare situations can be seen, such as the splash during a restore or an account
 * whose role has no home. Each test goes through the first set-up itself, as it starts with no
 * stored state.
 */
import { expect, expectRoute, test } from './brivano_test.ts';
import { WaiterHomePage } from './pages/waiter_home_page.ts';
import { passwordOf, staffWithRole } from './staff.ts';

test('first launch: set up the server, sign in as waiter, restore the sign-in after a reload', async ({
  page,
  serverConfig,
  loginScreen,
}) => {
  const waiter = staffWithRole('waiter');

  await test.step('the set-up screen proposes the page’s own server', async () => {
    await serverConfig.openFirstLaunch();
    await expect(serverConfig.addressField).toHaveValue(new URL(page.url()).origin);
  });

  await test.step('the connection test reaches the server', async () => {
    await serverConfig.testConnection();
    await expect(serverConfig.result('✓ Connessione riuscita!')).toBeVisible();
  });

  await test.step('continue to the login screen', async () => {
    await serverConfig.continue();
    await expect(page.getByText('Accedi per iniziare il turno')).toBeVisible();
  });

  await test.step('password sign-in opens the waiter home', async () => {
    await loginScreen.signIn(waiter.username, passwordOf(waiter));
    await expectRoute(page, '/waiter');
  });

  await test.step('a reload shows the splash, then restores the sign-in', async () => {
    // Hold the restore's user request so that the splash stays up long enough to be seen.
    let releaseRestore = (): void => {};
    // The executor runs at once, so `releaseRestore` is the real resolver before the route can
    // need it. Until it is called, the account request stays unanswered.
    const restoreHeld = new Promise<void>((resolve) => (releaseRestore = resolve));
    await page.route('**/api/accounts/me/**', async (route) => {
      await restoreHeld;
      await route.continue();
    });
    const toggles: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/accounts/toggle-shift/')) toggles.push(request.method());
    });
    // Awaited later but created before the reload, or a request sent early in the start could be
    // missed. It must come while the account request is still held.
    const floorMapAsked = page.waitForRequest((r) =>
      r.url().includes('/api/restaurant/floor-map/'),
    );

    await page.reload();
    await expectRoute(page, '/splash');
    await expect(page.getByText('Brivano', { exact: true })).toBeVisible();
    // the home this device showed is guessed: its map is on its way while the account is read
    await floorMapAsked;

    releaseRestore();
    await expectRoute(page, '/waiter');
    await expect(page.locator('.floor-map-table').first()).toBeVisible();
    // the shift runs since the sign-in: a toggle would stop it, and a second start it again
    expect(toggles).toEqual([]);
    await page.unrouteAll({ behavior: 'wait' });
  });
});

test('a set-up device with no stored sign-in starts on the login form, without the splash', async ({
  page,
  serverConfig,
  loginScreen,
}) => {
  await serverConfig.completeFirstSetup();
  // Notes any splash drawn on the next start, however briefly.
  await page.addInitScript(() => {
    // The script runs before the page's own on each load, so the first drawing is seen. The mark
    // goes to `sessionStorage`, where the test can read it after the splash is gone.
    new MutationObserver(() => {
      if (document.querySelector('.splash')) sessionStorage.setItem('splash_drawn', 'yes');
    }).observe(document, { childList: true, subtree: true });
  });

  await test.step('a restart opens the login form at once', async () => {
    await page.reload();
    await expectRoute(page, '/login');
    await expect(loginScreen.usernameField).toBeVisible();
    // Read after the login form is visible, when a splash would already have left its mark; `null`
    // means none was drawn.
    expect(await page.evaluate(() => sessionStorage.getItem('splash_drawn'))).toBeNull();
  });

  await test.step('signing in from it opens the home, with its floor map', async () => {
    const waiter = staffWithRole('waiter');
    await loginScreen.signIn(waiter.username, passwordOf(waiter));
    await expectRoute(page, '/waiter');
    await expect(new WaiterHomePage(page).table('A7', 'libero')).toBeVisible();
  });
});

test('from the first screen, a sign-in whose role has no home leaves a fresh login form', async ({
  page,
  serverConfig,
  loginScreen,
}) => {
  const waiter = staffWithRole('waiter');
  await serverConfig.completeFirstSetup();
  // After the reload the login form is the first screen of the start, not one reached from the
  // set-up.
  await page.reload();
  await expect(loginScreen.usernameField).toBeVisible();

  await test.step('a role with no home: the form starts again, empty', async () => {
    await page.route('**/api/accounts/me/**', async (route) => {
      const reply = await route.fetch();
      const account = (await reply.json()) as Record<string, unknown>;
      // The reply is the server's own except for `role`, so the account is read normally and just
      // the choice of home finds nothing.
      await route.fulfill({ response: reply, json: { ...account, role: 'sommelier' } });
    });
    await loginScreen.signIn(waiter.username, passwordOf(waiter));
    await expect(loginScreen.usernameField).toHaveValue('');
    await expect(loginScreen.passwordField).toHaveValue('');
    await expectRoute(page, '/login');
    // The changed role must stop here, or the next sign-in would get it too.
    await page.unrouteAll({ behavior: 'wait' });
  });

  await test.step('the next sign-in from it opens the home', async () => {
    await loginScreen.signIn(waiter.username, passwordOf(waiter));
    await expectRoute(page, '/waiter');
  });
});
