/*
 * Completes the first set-up, switches the login screen to the PIN pad and enters the cook's PIN;
 * the sign-in counts as done once the route is /kitchen.
 */
import { expectRoute, test } from './brivano_test.ts';
import { pinOf, staffWithRole } from './staff.ts';

test('the cook signs in with the PIN pad and lands on the kitchen display', async ({
  page,
  serverConfig,
  loginScreen,
}) => {
  await serverConfig.completeFirstSetup();

  await test.step('switch to the PIN pad', async () => {
    await loginScreen.switchToPin();
  });

  await test.step('the sixth digit signs in', async () => {
    await loginScreen.pin.enter(pinOf(staffWithRole('cook')));
    await expectRoute(page, '/kitchen');
  });
});
