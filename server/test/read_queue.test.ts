/*
 * Checks that queued reads wait for a later turn, run in order with other work between them, and
 * that one failing read rejects its own promise without stopping the next.
 */
import { expect, it } from 'vitest';
import { createReadQueue } from '../src/read_queue.ts';

it('runs queued reads one per turn of the event loop, in order, so other work runs between them', async () => {
  const reads = createReadQueue();
  const events: string[] = [];
  const read = (name: string) => () => {
    events.push(name);
    // work that arrives while a read runs, like a request, waits for the next turn only
    setImmediate(() => events.push(`after ${name}`));
    return name;
  };
  const failing = () => {
    throw new Error('damaged page');
  };

  // The middle read rejects, so `allSettled` is needed to see all three outcomes.
  const results = Promise.allSettled([reads(read('first')), reads(failing), reads(read('second'))]);
  // Queueing alone runs nothing synchronously.
  expect(events).toEqual([]);
  const [first, failed, second] = await results;
  expect([first, second]).toEqual([
    { status: 'fulfilled', value: 'first' },
    { status: 'fulfilled', value: 'second' },
  ]);
  expect(failed).toMatchObject({ status: 'rejected', reason: new Error('damaged page') });
  // The callback after "second" may still be pending when the results settle, so it is left out.
  expect(events.slice(0, 3)).toEqual(['first', 'after first', 'second']);
});
