/*
 * Checks the first route chosen from two flags: a device not set up goes to the server setup
 * whatever is stored, and on a set-up one the stored sign-in decides between /splash and /login.
 */
import { describe, expect, it } from 'vitest';
import { initialRoute } from '../src/main.initial_route';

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
