import { createLocalNotifications, type LocalNotifications } from '../platform/local_notifications';

/** The device alerts raised by channel events: dish ready, new order, bill request, reservation. */
export class NotificationService {
  private static _instance: NotificationService | undefined;
  private _initialised = false;
  private _lastId = 0;

  /** Tests give their own facility and clock; the application uses `instance`. */
  constructor(
    private readonly _facility: LocalNotifications = createLocalNotifications(),
    private readonly _now: () => number = Date.now,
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

  async show(title: string, body: string, channelId: string, channelName: string): Promise<void> {
    if (!this._initialised) await this.init();
    await this._facility.post({
      id: this._nextId(),
      title,
      body,
      channel: { id: channelId, name: channelName },
    });
  }

  notifyDishReady(dishName: string, tableName: string): Promise<void> {
    return this.show('Piatto pronto!', `${dishName} - ${tableName}`, 'dish_ready', 'Piatti pronti');
  }

  notifyNewOrder(dailyNumber: number, tableName: string, lineCount: number): Promise<void> {
    return this.show(
      `Nuova comanda #${dailyNumber}`,
      `${tableName} - ${lineCount} piatti`,
      'new_order',
      'Nuove comande',
    );
  }

  notifyTableBilling(tableName: string): Promise<void> {
    return this.show('Tavolo in conto', `${tableName} pronto per il pagamento`, 'billing', 'Conti');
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
