/*
 * Checks two promises of ReservationsProvider: a slow answer for a day already left does not
 * replace the day on show, and seating a reservation passes the table on at once or reports the
 * server's refusal. The first test decides by hand when each answer arrives; the second gives the
 * provider a putTable spy.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { ReservationsProvider } from '../src/providers/reservations_provider';

const row = (id: number, date: string) => ({ id, guest_name: `Ospite ${id}`, date, time: '20:00' });

/**
 * A promise settled from outside. The Promise constructor runs its callback immediately, so
 * resolve is already the real function when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('ReservationsProvider', () => {
  it("keeps the day shown when an earlier day's answer arrives late", async () => {
    const answers: Record<string, ReturnType<typeof deferred<unknown[]>>> = {
      '2031-01-07': deferred(),
      '2031-01-08': deferred(),
    };
    // The fake has only the method this test needs, hence the cast where it is passed in.
    const api = { getReservations: (day: string) => answers[day]?.promise ?? Promise.resolve([]) };
    const provider = new ReservationsProvider(api as never, { putTable: () => {} });
    const first = provider.loadDay('2031-01-07');
    const second = provider.loadDay('2031-01-08');
    // The later request is answered first, then the earlier one. If the last answer to arrive won,
    // reservation 1 would replace reservation 2.
    answers['2031-01-08']?.resolve([row(2, '2031-01-08')]);
    await second;
    answers['2031-01-07']?.resolve([row(1, '2031-01-07')]);
    await first;
    expect(provider.day).toBe('2031-01-08');
    expect(provider.reservations.map((r) => r.id)).toEqual([2]);
    expect(provider.isLoading).toBe(false);
  });

  it('shows the seated table at once and the refusal in the words of the server', async () => {
    const table: JsonObject = { id: 4, number: 4, status: 'occupied', guests_count: 6 };
    const putTable = vi.fn();
    const api = {
      getReservations: () => Promise.resolve([]),
      seatReservation: (id: number) =>
        id === 1
          ? Promise.resolve({ reservation: row(1, '2031-01-07'), table })
          : Promise.reject(new Error('Il tavolo è già occupato')),
    };
    const provider = new ReservationsProvider(api as never, { putTable });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await provider.seat(1)).toBe(true);
    // The table goes on exactly as the server sent it, still as JSON.
    expect(putTable).toHaveBeenCalledWith(table);
    expect(await provider.seat(2)).toBe(false);
    expect(provider.lastError).toContain('Il tavolo è già occupato');
  });
});
