/*
 * Keeps the table holds in step with the clock and tells the `tables` channel which tables
 * changed. The refresh runs once when the app is ready and then every `everyMs`; other code can
 * call it with extra tables to announce.
 */
import fp from 'fastify-plugin';
import { tableJson } from '../../floor/floor_repository.ts';
import { refreshHolds } from '../../reservations/reservation_holds.ts';
import type { TableUpdatedMessage } from '../../schemas/channels.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Brings the tables that reservations hold up to date and announces those that changed. */
    refreshReservationHolds(extraTables?: (number | null)[]): void;
  }
}

export interface ReservationHoldsOptions {
  /** How often the holds are brought up to date: a hold starts within this of its time. */
  everyMs: number;
}

export const defaultReservationHolds: ReservationHoldsOptions = { everyMs: 30_000 };

export default fp<ReservationHoldsOptions>(
  (app, { everyMs }, done) => {
    app.decorate('refreshReservationHolds', (extraTables: (number | null)[] = []) => {
      // A set, so a table in both lists is announced once: holds 3 and 5 with extras 5 and null
      // leave 3, 5 and null, and null is skipped.
      const changed = new Set([...refreshHolds(app.db), ...extraTables]);
      for (const id of changed) {
        if (id === null) continue;
        const table = tableJson(app.db, id);
        if (table)
          app.hub.announce('tables', {
            type: 'table_updated',
            table,
          } satisfies TableUpdatedMessage);
      }
    });
    const timer = setInterval(() => {
      // An error escaping a timer callback would end the process; logged here, the next tick tries
      // again.
      try {
        app.refreshReservationHolds();
      } catch (error) {
        app.log.error({ err: error }, '[Reservations] refreshing the table holds failed');
      }
    }, everyMs);
    app.addHook('onReady', (ready) => {
      app.refreshReservationHolds();
      ready();
    });
    app.addHook('onClose', (_app, closed) => {
      clearInterval(timer);
      closed();
    });
    done();
  },
  { name: 'reservation-holds', dependencies: ['realtime-hub', 'database'] },
);
