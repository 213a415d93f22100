import { useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * Calls `onClosed` when the page is closed by a back navigation and `onShownAgain` when such a
 * closed page is shown again. Ionic keeps a closed page mounted for a later forward navigation,
 * so unmounting alone does not tell; a page that another one covers is not closed.
 */
function useBackClose(onClosed: () => void, onShownAgain: () => void): void {
  const closed = useRef(false);
  const router = useIonRouter();
  // Ionic keeps the first callbacks it is given; they read the latest values from here.
  const latest = useRef({ router, onClosed, onShownAgain });
  useLayoutEffect(() => {
    latest.current = { router, onClosed, onShownAgain };
  });
  useIonViewWillLeave(() => {
    if (latest.current.router.routeInfo.routeDirection !== 'back') return;
    closed.current = true;
    latest.current.onClosed();
  });
  useIonViewWillEnter(() => {
    if (!closed.current) return;
    closed.current = false;
    latest.current.onShownAgain();
  });
}

/**
 * Tells an async step whether its screen is still shown, so that a late result is dropped:
 * false once the screen is taken down or closed by a back navigation.
 */
export function useIsShown(): () => boolean {
  const mounted = useRef(false);
  const closed = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useBackClose(
    () => (closed.current = true),
    () => (closed.current = false),
  );
  return useCallback(() => mounted.current && !closed.current, []);
}

/**
 * Grows each time the page is shown again after a back navigation closed it. Used as the key of a
 * screen's body, it makes every opening start from a fresh state, as a newly pushed screen does.
 */
export function useOpening(): number {
  const [opening, setOpening] = useState(0);
  useBackClose(
    () => {},
    () => setOpening((n) => n + 1),
  );
  return opening;
}
