/*
 * Enters a wrong PIN on the login pad, then the cook's PIN on the same pad without reloading, so
 * the second sign-in succeeds only if the first attempt left no digits behind.
 */
import { expect, expectRoute, test } from './brivano_test.ts';
import { pinOf, staffWithRole } from './staff.ts';

// The only deliberately wrong sign-in of the suite: the server locks an address out after a few.
const wrongPin = '000000';

test('a wrong PIN shows the error and clears the pad for the next attempt', async ({
  page,
  serverConfig,
  loginScreen,
}) => {
  const cook = staffWithRole('cook');
  await serverConfig.completeFirstSetup();
  await loginScreen.switchToPin();

  await test.step('a wrong PIN is refused and the dots are cleared', async () => {
    await loginScreen.pin.enter(wrongPin);
    await expect(loginScreen.error).toBeVisible();
    await expect(loginScreen.pin.dots).toHaveAccessibleName('PIN: 0 cifre inserite');
    // The refused attempt must also leave the browser on the login route.
    await expectRoute(page, '/login');
  });

  await test.step('the pad starts again from no digits: six more sign in', async () => {
    await loginScreen.pin.enter(pinOf(cook));
    await expectRoute(page, '/kitchen');
  });
});
