import type { AxiosInstance } from 'axios';
import { ApiConfig } from '../config/api_config';
import { asJsonObject, requiredText } from '../models/json';
import { User } from '../models/user';
import { createSecureStore, readAhead, type SecureStore } from '../platform/secure_store';
import { lazyHttpClient } from './http_client';

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';

/** Starts unsealing a stored sign-in's token now, for the restore that follows. */
export function unsealStoredSessionAhead(): void {
  readAhead(accessTokenKey);
}

function restRoot(): string {
  return ApiConfig.instance.apiUrl;
}

/**
 * Signs staff in and keeps the two tokens. Its HTTP client has no hooks, so sign-in and renewal never
 * go through the API client's own renewal on 401.
 */
export class AuthService {
  private _currentUser: User | null = null;
  private _renewal: Promise<boolean> | null = null;
  private readonly _endListeners = new Set<() => void>();

  constructor(
    private readonly _http: () => Promise<AxiosInstance> = lazyHttpClient(),
    private readonly _store: SecureStore = createSecureStore(),
  ) {}

  get currentUser(): User | null {
    return this._currentUser;
  }

  async login(username: string, password: string): Promise<User> {
    const url = `${restRoot()}/auth/token/`;
    console.log(`>>> LOGIN: calling ${url}`);
    const reply = await (await this._http()).post<unknown>(url, { username, password });
    console.log('>>> LOGIN: got tokens OK');
    const body = asJsonObject(reply.data, 'token reply');
    await this._saveTokens(requiredText(body, 'access'), requiredText(body, 'refresh'));
    return this.fetchMe();
  }

  async pinLogin(pin: string): Promise<User> {
    const reply = await (
      await this._http()
    ).post<unknown>(`${restRoot()}/accounts/pin-login/`, {
      pin_code: pin,
    });
    const body = asJsonObject(reply.data, 'PIN sign-in reply');
    const access = requiredText(body, 'access');
    const refresh = requiredText(body, 'refresh');
    const userJson = body.user;
    await this._saveTokens(access, refresh);
    this._currentUser = User.fromJson(userJson);
    return this._currentUser;
  }

  async fetchMe(): Promise<User> {
    // The token is unsealed while the client loads.
    const [token] = await Promise.all([this.getAccessToken(), this._http()]);
    return this._fetchMeWith(token);
  }

  private async _fetchMeWith(token: string | null): Promise<User> {
    const http = await this._http();
    const reply = await http.get<unknown>(`${restRoot()}/accounts/me/`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    this._currentUser = User.fromJson(reply.data);
    return this._currentUser;
  }

  /**
   * True when a new access token was stored; a failed renewal signs out. Callers that ask while a
   * renewal runs share it: the server rotates refresh tokens, so a second renewal with the same
   * token would be refused and sign the user out.
   */
  refreshToken(): Promise<boolean> {
    this._renewal ??= this._renew().finally(() => (this._renewal = null));
    return this._renewal;
  }

  private async _renew(): Promise<boolean> {
    const refresh = await this._store.read(refreshTokenKey);
    if (refresh === null) return false;
    try {
      const reply = await (
        await this._http()
      ).post<unknown>(`${restRoot()}/auth/token/refresh/`, {
        refresh,
      });
      const body = asJsonObject(reply.data, 'renewal reply');
      const access = requiredText(body, 'access');
      const rotated = typeof body.refresh === 'string' ? body.refresh : refresh;
      await this._saveTokens(access, rotated);
      return true;
    } catch {
      await this.logout();
      // the server refused the session (the account was disabled, the token revoked)
      for (const listener of [...this._endListeners]) listener();
      return false;
    }
  }

  /** Tells `listener` when a failed renewal ended the session; answers its unsubscribe. */
  onSessionEnded(listener: () => void): () => void {
    this._endListeners.add(listener);
    return () => this._endListeners.delete(listener);
  }

  async logout(): Promise<void> {
    this._currentUser = null;
    await this._store.delete(accessTokenKey);
    await this._store.delete(refreshTokenKey);
  }

  async _saveTokens(access: string, refresh: string): Promise<void> {
    await this._store.write(accessTokenKey, access);
    await this._store.write(refreshTokenKey, refresh);
  }

  getAccessToken(): Promise<string | null> {
    return this._store.read(accessTokenKey);
  }

  /** Known at once: false when no sign-in is stored, so there is nothing to restore. */
  get mayHaveStoredSession(): boolean {
    return this._store.mayHold(accessTokenKey);
  }

  async tryRestoreSession(): Promise<boolean> {
    // The client loads while the token is unsealed, not after.
    if (this.mayHaveStoredSession) this._http().catch(() => undefined);
    const token = await this.getAccessToken();
    if (token === null) return false;
    try {
      // With the token just read: unsealing it again would wait behind the start's other work.
      await this._fetchMeWith(token);
      return true;
    } catch {
      if (!(await this.refreshToken())) return false;
      try {
        await this.fetchMe();
        return true;
      } catch {
        return false;
      }
    }
  }
}
