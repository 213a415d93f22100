import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification, LocalNotifications } from '../src/platform/local_notifications';
import { NotificationService } from '../src/services/notification_service';

/** The tray as a list; `refusePermission` makes the permission request fail. */
class FakeTray implements LocalNotifications {
  readonly posted: LocalNotification[] = [];
  permissionRequests = 0;
  refusePermission = false;

  requestPermission(): Promise<void> {
    this.permissionRequests++;
    return this.refusePermission ? Promise.reject(new Error('no')) : Promise.resolve();
  }

  post(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
    return Promise.resolve();
  }
}

const nowMs = 1_741_176_000_500;
let tray: FakeTray;
let clock: number;
let service: NotificationService;

beforeEach(() => {
  tray = new FakeTray();
  clock = nowMs;
  service = new NotificationService(tray, () => clock);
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
    expect(tray.posted.map((n) => n.id)).toEqual([1_741_176_000, 1_741_176_001, 1_741_176_005]);
  });

  it('keeps the ids growing when the clock goes back', async () => {
    await service.notifyTableBilling('T1');
    clock -= 60_000;
    await service.notifyTableBilling('T2');
    expect(tray.posted[1]?.id).toBe(1_741_176_001);
  });
});

describe('NotificationService.init', () => {
  it('asks for the permission once and logs it', async () => {
    await service.init();
    await service.init();
    await service.notifyTableBilling('T7');
    expect(tray.permissionRequests).toBe(1);
    expect(console.debug).toHaveBeenCalledWith('[Notif] Initialized');
  });

  it('lets a failure reach the caller, and the next notification tries again', async () => {
    tray.refusePermission = true;
    await expect(service.init()).rejects.toThrow('no');
    tray.refusePermission = false;
    await service.notifyTableBilling('T7');
    expect(tray.permissionRequests).toBe(2);
    expect(tray.posted).toHaveLength(1);
  });
});
