import { isJsonObject } from '../models/json';
import { homeRouteForRole, type User } from '../models/user';
import type { ApiService } from '../services/api_service';
import type { AuthService } from '../services/auth_service';
import { errorText } from '../services/error_text';
import { ChangeNotifier } from './change_notifier';
import type { SessionScope } from './user_session';

const shiftPath = '/accounts/toggle-shift/';

const noScope: SessionScope = {
  expect: () => undefined,
  begin: () => undefined,
  end: () => undefined,
};

/** Who is signed in, whether a sign-in runs, why the last one failed; a sign-in starts the shift. */
export class AuthProvider extends ChangeNotifier {
  isLoading = false;
  error: string | null = null;
  /** Grows each time the server ended the session: the screens then go back to sign-in. */
  endedSessions = 0;
  private readonly _stopWatchingEnd: () => void;
  private _restoring: Promise<boolean> | null = null;

  constructor(
    private readonly _auth: AuthService,
    private readonly _api: ApiService,
    private readonly _session: SessionScope = noScope,
  ) {
    super();
    this._stopWatchingEnd = _auth.onSessionEnded(() => this._onSessionEnded());
  }

  dispose(): void {
    this._stopWatchingEnd();
  }

  private _onSessionEnded(): void {
    this._session.end();
    this.endedSessions += 1;
    this.notifyListeners();
  }

  get currentUser(): User | null {
    return this._auth.currentUser;
  }

  get userRole(): string {
    return this.currentUser?.role ?? '';
  }

  get homeRoute(): string {
    return homeRouteForRole(this.userRole);
  }

  login(username: string, password: string): Promise<boolean> {
    return this._signIn(() => this._auth.login(username, password));
  }

  pinLogin(pin: string): Promise<boolean> {
    return this._signIn(() => this._auth.pinLogin(pin));
  }

  private async _signIn(signIn: () => Promise<User>): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await signIn();
    } catch (error) {
      this.error = `Errore: ${errorText(error)}`;
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
    // Before the shift's two calls: the home's floor map is read beside them.
    this._session.begin(this.userRole, this.currentUser?.username ?? '');
    await this._activateShift();
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  /** False when no sign-in is stored: known at once, without restoring anything. */
  get mayHaveStoredSession(): boolean {
    return this._auth.mayHaveStoredSession;
  }

  /** Starts restoring a stored sign-in; the next `tryRestoreSession` answers with this one. */
  startRestore(): void {
    this._restoring ??= this._restore();
  }

  tryRestoreSession(): Promise<boolean> {
    const started = this._restoring;
    this._restoring = null;
    return started ?? this._restore();
  }

  private async _restore(): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    const expecting = this._auth.mayHaveStoredSession;
    const ended = this.endedSessions;
    // Beside the account's read: what the home this device showed last needs.
    if (expecting) this._session.expect();
    const restored = await this._auth.tryRestoreSession();
    if (restored) {
      this._session.begin(this.userRole, this.currentUser?.username ?? '');
      await this._activateShift();
    } else if (expecting && this.endedSessions === ended) {
      this._session.end();
    }
    this.isLoading = false;
    this.notifyListeners();
    return restored;
  }

  async logout(): Promise<void> {
    // The shift ends while the tokens still authorise the request.
    await this._deactivateShift();
    await this._auth.logout();
    this._session.end();
    this.notifyListeners();
  }

  async _activateShift(): Promise<void> {
    // A toggle pair would stop the shift for a moment: two writes, and the staff list shows it.
    if (this.currentUser?.isActiveShift === true) return;
    try {
      await this._setShift(true);
    } catch (error) {
      console.debug(`Shift activation error: ${errorText(error)}`);
    }
  }

  async _deactivateShift(): Promise<void> {
    try {
      await this._setShift(false);
    } catch (error) {
      console.debug(`Shift deactivation error: ${errorText(error)}`);
    }
  }

  /** The server only toggles; a second toggle puts a shift that was already in the wanted state back. */
  private async _setShift(active: boolean): Promise<void> {
    const reply = await this._api.post(shiftPath);
    const state = isJsonObject(reply.data) ? reply.data.is_active_shift : undefined;
    if (state !== undefined && state !== null && typeof state !== 'boolean') {
      throw new Error('"is_active_shift": expected true or false');
    }
    if ((state ?? false) !== active) await this._api.post(shiftPath);
  }
}
