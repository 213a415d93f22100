/*
 * Keeps the staff accounts in memory and sends each change of them to the server, redrawing its
 * listeners from the server's answers. The three kinds of change go through `_run`, which turns a
 * throw into a result the caller can test. Loading has its own path, where a failure reaches only
 * the log. Each update assigns a new array to `accounts` instead of editing the one held.
 */
import { requiredText, type JsonObject } from '../models/json';
import { StaffAccount } from '../models/staff_account';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import { ChangeNotifier } from './change_notifier';
import { registerWithChunk } from './services';

type StaffApi = Pick<ApiService, 'getStaff' | 'addStaff' | 'changeStaff' | 'resetStaffSecret'>;

/** The staff accounts for the manager's screen; the server's answer replaces the account held. */
export class StaffProvider extends ChangeNotifier {
  accounts: StaffAccount[] = [];
  isLoading = false;
  /** The text of the last failed request, for the screen that asked. */
  lastError = '';

  constructor(private readonly _api: StaffApi) {
    super();
  }

  async loadStaff(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      // Assigned only once every row has been read, so a throw from the request or from one row
      // leaves the previous accounts on show.
      this.accounts = (await this._api.getStaff()).map((row) => StaffAccount.fromJson(row));
    } catch (error) {
      console.error(`Error loading staff: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  addAccount(body: JsonObject): Promise<boolean> {
    return this._run(async () => {
      this.accounts = [...this.accounts, StaffAccount.fromJson(await this._api.addStaff(body))];
    });
  }

  changeAccount(id: number, body: { role?: string; is_active?: boolean }): Promise<boolean> {
    return this._run(async () => this._replace(await this._api.changeStaff(id, body)));
  }

  /** The new password or PIN, to be shown once; null when the server refused. */
  async resetSecret(id: number, kind: 'password' | 'pin'): Promise<string | null> {
    // Stays null if anything throws before the callback's last step; the reason is then in
    // `lastError`.
    let secret: string | null = null;
    await this._run(async () => {
      const reply = await this._api.resetStaffSecret(id, kind);
      this._replace(reply.account);
      secret = requiredText(reply, 'secret');
    });
    return secret;
  }

  /**
   * An id that is not in the list changes no entry and adds none.
   */
  private _replace(json: unknown): void {
    const account = StaffAccount.fromJson(json);
    this.accounts = this.accounts.map((known) =>
      known.user.id === account.user.id ? account : known,
    );
  }

  /**
   * Listeners are told only after `request` has finished updating `accounts`. A failure does not
   * notify, so the caller must act on the false. A later success leaves `lastError` as it was:
   * read it only after a failure.
   */
  private async _run(request: () => Promise<void>): Promise<boolean> {
    try {
      await request();
      this.notifyListeners();
      return true;
    } catch (error) {
      this.lastError = errorText(error);
      console.error(`Error changing staff: ${this.lastError}`);
      return false;
    }
  }
}

registerWithChunk(StaffProvider, (services) => new StaffProvider(services.get(ApiService)));
