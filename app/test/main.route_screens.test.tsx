/*
 * Checks that a screen loaded through a function is drawn by the first render once load has
 * finished, and that loads share one fetch but try again after a failed one.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { routeScreen } from '../src/main.route_screens';

function Greeting({ name }: { name: string }) {
  return <p>{`Ciao ${name}`}</p>;
}

describe('a route screen in a chunk of its own', () => {
  // A render that suspends shows the empty fallback: the screen would arrive only later.
  it.each([
    ['is drawn in the first render once its chunk is loaded', true, true],
    ['waits for its chunk when it was not loaded first', false, false],
  ])('%s', async (_case, preload, drawn) => {
    const screen = routeScreen(() => Promise.resolve(Greeting));
    if (preload) await screen.load();
    // renderToString does not wait for what suspends, so the greeting is in the markup only if the
    // component was ready beforehand.
    expect(renderToString(screen.element({ name: 'Anna' })).includes('<p>Ciao Anna</p>')).toBe(
      drawn,
    );
  });

  it('fetches its chunk once however often it is loaded, and again after a failure', async () => {
    const chunk = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const screen = routeScreen(chunk);
    await expect(screen.load()).rejects.toThrow('offline');
    await Promise.all([screen.load(), screen.load()]);
    // One call failed and one served both parallel loads. A fetch for each load would make it
    // three.
    expect(chunk).toHaveBeenCalledTimes(2);
  });
});
