/*
 * Checks that sign-in calls made on a SessionHandover reach a SessionScope that comes later,
 * through a promise. Calls made before it arrives are held and replayed in order, later ones go
 * through at once, and a promise that rejects makes no call throw.
 */
import { describe, expect, it } from 'vitest';
import { SessionHandover } from '../src/main.session_handover';
import type { SessionScope } from '../src/providers/user_session';

/** A signed-in state that writes down what it was handed, and when. */
function recordingScope(log: string[]): SessionScope {
  return {
    expect: () => log.push('expect'),
    begin: (role, account) => log.push(`begin ${role} ${account}`),
    end: () => log.push('end'),
  };
}

function arriving(): { scope: Promise<SessionScope>; arrive: (scope: SessionScope) => void } {
  // The promise runs its function at once, so arrive is the real resolver by the time it is
  // returned; the empty function is there for the type checker.
  let arrive: (scope: SessionScope) => void = () => undefined;
  const scope = new Promise<SessionScope>((resolve) => (arrive = resolve));
  return { scope, arrive };
}

describe('the sign-in handed to the signed-in state of the routed application', () => {
  it('keeps what comes before the state arrives, in order, and hands it over before any later waiter', async () => {
    const log: string[] = [];
    const { scope, arrive } = arriving();
    const handover = new SessionHandover(scope);
    handover.expect();
    handover.begin('waiter', 'giulia');
    handover.end();
    handover.begin('cook', 'marco');
    // The navigation to the home waits for the same load, after the hand-over was made.
    const navigated = scope.then(() => log.push('home opened'));
    expect(log).toEqual([]);

    arrive(recordingScope(log));
    await navigated;
    // Callbacks on one promise run in the order they were attached. 'home opened' comes last
    // because the hand-over attached its own before the test did.
    expect(log).toEqual([
      'expect',
      'begin waiter giulia',
      'end',
      'begin cook marco',
      'home opened',
    ]);
  });

  it('hands over at once once the state is there', async () => {
    const log: string[] = [];
    const { scope, arrive } = arriving();
    const handover = new SessionHandover(scope);
    arrive(recordingScope(log));
    // Gives the hand-over's own callback its turn; after this, begin must reach the log without
    // another await.
    await scope;

    handover.begin('cashier', 'anna');
    expect(log).toEqual(['begin cashier anna']);
    handover.end();
    expect(log).toEqual(['begin cashier anna', 'end']);
  });

  it('stays quiet when the state never arrives', async () => {
    const failed = Promise.reject(new Error('chunk not loaded'));
    const handover = new SessionHandover(failed);
    expect(() => handover.begin('waiter', 'giulia')).not.toThrow();
    // Waits for the rejection and handles the test's own promise. One left unhandled inside the
    // hand-over would still fail the run.
    await expect(failed).rejects.toThrow('chunk not loaded');
  });
});
