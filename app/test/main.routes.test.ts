import { describe, expect, it, vi } from 'vitest';
import { initialRoute } from '../src/main.routes';

// The splash's icon comes through the build's icon alias, which the route choice does not need.
vi.mock('../src/main.splash_screen', () => ({ _SplashScreen: () => null }));

describe('the route a start opens', () => {
  it.each([
    ['a device not set up', false, false, '/settings/server-setup'],
    ['a device not set up, with tokens left over', false, true, '/settings/server-setup'],
    ['a set-up device with no stored sign-in: the login form, no splash', true, false, '/login'],
    ['a set-up device with a stored sign-in: the splash restores it', true, true, '/splash'],
  ])('%s', (_case, configured, stored, route) => {
    expect(initialRoute(configured, stored)).toBe(route);
  });
});
