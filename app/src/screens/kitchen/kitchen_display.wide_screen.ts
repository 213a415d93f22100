import { useSyncExternalStore } from 'react';

// The width where the display's stylesheet lays tickets out in columns.
const wide = '(min-width: 600px)';

function query(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(wide) : null;
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** Whether the display is wider than a phone (a tablet or a TV), kept current as it turns. */
export function useWideScreen(): boolean {
  return useSyncExternalStore(subscribe, () => query()?.matches ?? false);
}
