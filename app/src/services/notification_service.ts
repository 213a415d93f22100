import { createLocalNotifications, type LocalNotifications } from '../platform/local_notifications';
import { InAppAlerts } from './in_app_alerts';

/** Whether the user is looking at the app: then an alert also shows inside it. */
function appInFront(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'visible';
}

/** The device alerts raised by channel events: dish ready, new order, bill request, reservation. */
export class NotificationService {
  private static _instance: NotificationService | undefined;
  private _initialised = false;
  private _lastId = 0;

  /** Tests give their own facility and clock; the application uses `instance`. */
  constructor(
    private readonly _facility: LocalNotifications = createLocalNotifications(),
    private readonly _now: () => number = Date.now,
    private readonly _inApp: Pick<InAppAlerts, 'push'> = InAppAlerts.instance,
    private readonly _inFront: () => boolean = appInFront,
  ) {}

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** A failure reaches the caller and leaves the service uninitialised, so `show` tries again. */
  async init(): Promise<void> {
    if (this._initialised) return;
    await this._facility.requestPermission();
    this._initialised = true;
    console.debug('[Notif] Initialized');
  }

  /**
   * Posts one notification, and shows it inside the app where the system cannot show it or the
   * app is in front; `tableId` is the table a tap on the banner opens.
   */
  async show(
    title: string,
    body: string,
    channelId: string,
    channelName: string,
    tableId: number | null = null,
  ): Promise<void> {
    const shownInApp = !this._facility.canPost() || this._inFront();
    if (shownInApp) this._inApp.push(title, body, tableId);
    try {
      if (!this._initialised) await this.init();
      await this._facility.post({
        id: this._nextId(),
        title,
        body,
        channel: { id: channelId, name: channelName },
      });
    } catch (error) {
      // The system refused it: the banner is the only alert left.
      if (!shownInApp) this._inApp.push(title, body, tableId);
      throw error;
    }
  }

  notifyDishReady(
    dishName: string,
    tableName: string,
    tableId: number | null = null,
  ): Promise<void> {
    return this.show(
      'Piatto pronto!',
      `${dishName} - ${tableName}`,
      'dish_ready',
      'Piatti pronti',
      tableId,
    );
  }

  notifyNewOrder(
    dailyNumber: number,
    tableName: string,
    lineCount: number,
    tableId: number | null = null,
  ): Promise<void> {
    return this.show(
      `Nuova comanda #${dailyNumber}`,
      `${tableName} - ${lineCount} piatti`,
      'new_order',
      'Nuove comande',
      tableId,
    );
  }

  notifyTableBilling(tableName: string, tableId: number | null = null): Promise<void> {
    return this.show(
      'Tavolo in conto',
      `${tableName} pronto per il pagamento`,
      'billing',
      'Conti',
      tableId,
    );
  }

  notifyNewReservation(guestName: string, date: string, partySize: number): Promise<void> {
    return this.show(
      'Nuova prenotazione',
      `${guestName} - ${date}, ${partySize} persone`,
      'reservations',
      'Prenotazioni',
    );
  }

  /**
   * Seconds since the epoch, but never the id of an earlier notification: two posted in the same
   * second would otherwise replace each other in the tray (two dishes ready together).
   */
  private _nextId(): number {
    this._lastId = Math.max(this._lastId + 1, Math.floor(this._now() / 1000));
    return this._lastId;
  }
}
