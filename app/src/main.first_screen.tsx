import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { createElement, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { LoadFailed } from './main.load_failed';
import { loginScreen, preloadRoute, serverConfigScreen } from './main.route_screens';
import type { ServiceRegistry } from './providers/services';

/** The routed application's root view, as its chunk exports it. */
export type RoutedView = ComponentType<{ registry: ServiceRegistry }>;

/**
 * The screens a start draws before the routers arrive: they show nothing of the signed-in
 * state, and leave only by replacing themselves (`navigateRoot`).
 */
const firstScreens: Record<string, () => ReactNode> = {
  '/login': () => loginScreen.element({}),
  '/settings/server-setup': () => serverConfigScreen.element({ isFirstSetup: true }),
};

/** Whether the start draws `route` at once, without waiting for the routed application. */
export function drawnBeforeRouter(route: string): boolean {
  return route in firstScreens;
}

/**
 * Draws the first screen with a router of its own that only opens the routed application: on
 * the screen's first navigation, the routed application (and the route's screen) are awaited,
 * then drawn at that route, as a start there would, without a transition.
 */
export function FirstScreen(props: {
  route: string;
  registry: ServiceRegistry;
  routedView: Promise<RoutedView>;
}) {
  const { route, registry, routedView } = props;
  const [routed, setRouted] = useState<RoutedView | null>(null);
  const [failed, setFailed] = useState(false);
  const router = useMemo((): IonRouterContextState => {
    const open = (path: string) => {
      void Promise.all([routedView, preloadRoute(path)]).then(
        ([view]) => {
          // The routers read the address when they are drawn.
          window.history.replaceState(null, '', path);
          setRouted(() => view);
          // The start has logged the failure; the screen cannot go on without that code.
        },
        () => setFailed(true),
      );
    };
    return {
      routeInfo: { id: route, pathname: route, search: '' },
      push: open,
      navigateRoot: open,
      // A first screen has nothing behind it.
      back: () => undefined,
      canGoBack: () => false,
      nativeBack: () => undefined,
    };
  }, [route, routedView]);
  if (routed) return createElement(routed, { registry });
  if (failed) return <LoadFailed />;
  return (
    <IonRouterContext.Provider value={router}>{firstScreens[route]?.()}</IonRouterContext.Provider>
  );
}
