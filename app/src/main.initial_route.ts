import { preloadRoute } from './main.route_screens';

/**
 * Starts fetching the sign-in screen while the application starts and restores a stored
 * sign-in: on a device set up before, it is the screen most starts end on.
 */
export function preloadLoginScreen(): void {
  void preloadRoute('/login');
}

/** The splash only restores a stored sign-in: without one, the start opens the login form. */
export function initialRoute(serverConfigured: boolean, signInStored: boolean): string {
  if (!serverConfigured) return '/settings/server-setup';
  return signInStored ? '/splash' : '/login';
}
