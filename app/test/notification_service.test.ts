/*
 * Exercises NotificationService against a fake tray, and the InAppAlerts list it uses when the
 * tray will not do. A notification asks for permission if that is still open, goes to the tray
 * under a growing id, and also or instead shows as an in-app alert when the app is in front or
 * posting is refused. The service reads clock and inFront through closures, so a test can change
 * them after construction and the next call sees the new value. beforeEach rebuilds tray, alerts
 * and service, so ids and counters start again for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification, LocalNotifications } from '../src/platform/local_notifications';
import { InAppAlerts } from '../src/services/in_app_alerts';
import { NotificationService } from '../src/services/notification_service';

/**
 * The tray as a list; `refusePermission` makes the permission request fail, `refusePosting` the
 * posting, `postable` is what the system says about showing one.
 */
class FakeTray implements LocalNotifications {
  readonly posted: LocalNotification[] = [];
  permissionRequests = 0;
  refusePermission = false;
  refusePosting = false;
  postable = true;

  canPost(): boolean {
    return this.postable;
  }

  requestPermission(): Promise<void> {
    // Counted before the outcome is decided, so a refused request counts too.
    this.permissionRequests++;
    return this.refusePermission ? Promise.reject(new Error('no')) : Promise.resolve();
  }

  post(notification: LocalNotification): Promise<void> {
    // Rejects before the push, so `posted` holds just what the tray accepted.
    if (this.refusePosting) return Promise.reject(new Error('refused'));
    this.posted.push(notification);
    return Promise.resolve();
  }
}

/**
 * The extra half second shows that ids are rounded down: 1_741_176_000_500 ms must give the id
 * 1_741_176_000, where ordinary rounding would give 1_741_176_001.
 */
const nowMs = 1_741_176_000_500;
let tray: FakeTray;
let clock: number;
let service: NotificationService;
let inApp: InAppAlerts;
let buzzes: number;
let inFront: boolean;

beforeEach(() => {
  tray = new FakeTray();
  clock = nowMs;
  buzzes = 0;
  inFront = false;
  inApp = new InAppAlerts(() => buzzes++);
  service = new NotificationService(
    tray,
    () => clock,
    inApp,
    () => inFront,
  );
  // Keeps debug output out of the run and records it, which the init test needs to find its log
  // text.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('NotificationService texts', () => {
  it.each<[string, (s: NotificationService) => Promise<void>, string, string, string, string]>([
    [
      'a dish ready',
      (s) => s.notifyDishReady('Carbonara', 'T2'),
      'Piatto pronto!',
      'Carbonara - T2',
      'dish_ready',
      'Piatti pronti',
    ],
    [
      'a new order',
      (s) => s.notifyNewOrder(12, 'T3', 4),
      'Nuova comanda #12',
      'T3 - 4 piatti',
      'new_order',
      'Nuove comande',
    ],
    [
      'a table in billing',
      (s) => s.notifyTableBilling('T7'),
      'Tavolo in conto',
      'T7 pronto per il pagamento',
      'billing',
      'Conti',
    ],
    [
      'a reservation',
      (s) => s.notifyNewReservation('Rossi', '2024-05-01', 4),
      'Nuova prenotazione',
      'Rossi - 2024-05-01, 4 persone',
      'reservations',
      'Prenotazioni',
    ],
    [
      'an empty reservation',
      (s) => s.notifyNewReservation('', '', 0),
      'Nuova prenotazione',
      ' - , 0 persone',
      'reservations',
      'Prenotazioni',
    ],
  ])('posts %s', async (_case, notify, title, body, channelId, channelName) => {
    await notify(service);
    // Comparing the whole list also proves that one call posts once. The id is left open here
    // because the id tests below cover it.
    expect(tray.posted).toEqual([
      {
        id: expect.any(Number) as number,
        title,
        body,
        channel: { id: channelId, name: channelName },
      },
    ]);
  });
});

describe('NotificationService ids', () => {
  it('gives two notifications of the same second their own ids, from the clock in seconds', async () => {
    await service.notifyDishReady('Carbonara', 'T2');
    await service.notifyDishReady('Tiramisù', 'T2');
    clock += 5_000;
    await service.notifyTableBilling('T7');
    // The second notification falls in the same second, so it takes the last id plus one. Five
    // seconds later the clock's 1_741_176_005 is ahead of the last id and is used as it is.
    expect(tray.posted.map((n) => n.id)).toEqual([1_741_176_000, 1_741_176_001, 1_741_176_005]);
  });

  it('keeps the ids growing when the clock goes back', async () => {
    await service.notifyTableBilling('T1');
    clock -= 60_000;
    await service.notifyTableBilling('T2');
    // The clock now says 1_741_175_940, below the last id, so the last id plus one is used. On
    // Android a repeated id would replace the notification already in the tray.
    expect(tray.posted[1]?.id).toBe(1_741_176_001);
  });
});

describe('NotificationService.init', () => {
  it('asks for the permission once and logs it', async () => {
    await service.init();
    await service.init();
    await service.notifyTableBilling('T7');
    // Two init calls and a notification share one request, so a granted permission is remembered
    // across both ways in.
    expect(tray.permissionRequests).toBe(1);
    expect(console.debug).toHaveBeenCalledWith('[Notif] Initialized');
  });

  it('lets a failure reach the caller, and the next notification tries again', async () => {
    tray.refusePermission = true;
    await expect(service.init()).rejects.toThrow('no');
    // A failed request must not be remembered as done: with the refusal lifted, a notification
    // alone is enough to ask again.
    tray.refusePermission = false;
    await service.notifyTableBilling('T7');
    expect(tray.permissionRequests).toBe(2);
    expect(tray.posted).toHaveLength(1);
  });
});

describe('NotificationService in the app', () => {
  // Each row after the first changes one setting of the background case, so a failure points at
  // the condition that caused it.
  it.each<[string, { postable: boolean; inFront: boolean; refusePosting: boolean }, boolean]>([
    ['posted in the background', { postable: true, inFront: false, refusePosting: false }, false],
    ['with the app in front', { postable: true, inFront: true, refusePosting: false }, true],
    ['refused by the browser', { postable: false, inFront: false, refusePosting: false }, true],
    ['refused while posting', { postable: true, inFront: false, refusePosting: true }, true],
  ])('shows an alert %s in the app: %s', async (_case, setting, shown) => {
    tray.postable = setting.postable;
    tray.refusePosting = setting.refusePosting;
    inFront = setting.inFront;
    // A refused posting may reject here. The catch lets the test go on to the alert, which has to
    // appear all the same.
    await service.notifyDishReady('Carbonara', 'T2', 7).catch(() => undefined);
    const expected = shown
      ? [{ id: 1, title: 'Piatto pronto!', body: 'Carbonara - T2', tableId: 7 }]
      : [];
    expect(inApp.alerts).toEqual(expected);
    expect(buzzes).toBe(shown ? 1 : 0);
  });

  it('keeps the newest three, and a tap opens the table of the one tapped', () => {
    const opened: number[] = [];
    inApp.setTableOpener((tableId) => opened.push(tableId));
    for (const tableId of [1, 2, 3, 4]) inApp.push('Piatto pronto!', `T${tableId}`, tableId);
    // Newest first and capped at three: the fourth push drops the alert of table 1.
    expect(inApp.alerts.map((alert) => alert.tableId)).toEqual([4, 3, 2]);
    const [, second] = inApp.alerts;
    if (second) inApp.open(second);
    expect(opened).toEqual([3]);
    // Opening an alert also takes it off the list, and the other two keep their order.
    expect(inApp.alerts.map((alert) => alert.tableId)).toEqual([4, 2]);
  });
});
