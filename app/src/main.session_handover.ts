import type { SessionScope } from './providers/user_session';

/**
 * Hands a restore, a sign-in and a sign-out to the signed-in state, which arrives with the routed
 * application: once it is there, at once; before, in order as soon as it arrives, and before
 * anything else that waits for it, such as the navigation to the home.
 */
export class SessionHandover implements SessionScope {
  private _scope: SessionScope | null = null;
  private readonly _waiting: ((scope: SessionScope) => void)[] = [];

  /** The first to wait for `scope`: call it before anything else awaits the same load. */
  constructor(scope: Promise<SessionScope>) {
    scope.then(
      (arrived) => {
        this._scope = arrived;
        for (const step of this._waiting.splice(0)) step(arrived);
      },
      // The start reports a failed load; nothing is handed over without it.
      () => undefined,
    );
  }

  expect(): void {
    this._hand((scope) => scope.expect());
  }

  begin(role: string, account: string): void {
    this._hand((scope) => scope.begin(role, account));
  }

  end(): void {
    this._hand((scope) => scope.end());
  }

  private _hand(step: (scope: SessionScope) => void): void {
    if (this._scope) step(this._scope);
    else this._waiting.push(step);
  }
}
