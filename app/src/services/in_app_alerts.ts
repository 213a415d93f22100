import { vibrate } from '../platform/vibration';
import { ChangeNotifier } from '../providers/change_notifier';

/** An alert shown inside the app: the notification's texts and the table it is about, if any. */
export interface InAppAlert {
  id: number;
  title: string;
  body: string;
  tableId: number | null;
}

/** Banners beyond these are dropped, the oldest first: a burst must not cover the screen. */
const maxShown = 3;

/**
 * The alerts shown as banners inside the app, newest first. A browser on the restaurant's
 * plain-http network cannot post system notifications, and one in front may not show them.
 */
export class InAppAlerts extends ChangeNotifier {
  private static _instance: InAppAlerts | undefined;
  private _alerts: InAppAlert[] = [];
  private _lastId = 0;
  private _openTable: ((tableId: number) => void) | null = null;

  constructor(private readonly _vibrate: () => void = vibrate) {
    super();
  }

  static get instance(): InAppAlerts {
    InAppAlerts._instance ??= new InAppAlerts();
    return InAppAlerts._instance;
  }

  get alerts(): readonly InAppAlert[] {
    return this._alerts;
  }

  push(title: string, body: string, tableId: number | null): void {
    const alert = { id: ++this._lastId, title, body, tableId };
    this._alerts = [alert, ...this._alerts].slice(0, maxShown);
    this._vibrate();
    this.notifyListeners();
  }

  /** The shown home screen says how a tap on an alert opens its table; null: it cannot. */
  setTableOpener(open: ((tableId: number) => void) | null): void {
    this._openTable = open;
  }

  /** A tap on the banner: it goes, and its table opens where the screen knows how. */
  open(alert: InAppAlert): void {
    this.dismiss(alert.id);
    if (alert.tableId !== null) this._openTable?.(alert.tableId);
  }

  dismiss(id: number): void {
    this._alerts = this._alerts.filter((alert) => alert.id !== id);
    this.notifyListeners();
  }

  /** At sign-out: the next user does not see the alerts of the one who left. */
  clear(): void {
    this._alerts = [];
    this.notifyListeners();
  }
}
