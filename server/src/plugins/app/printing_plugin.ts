/*
 * Runs the print worker within the server's life cycle and tells both channels about printer
 * trouble. Code that queues jobs calls `queued`, which wakes the worker and compares printer
 * states; the worker's own state changes lead to the same comparison. What was last seen per
 * station is kept in memory, so a restart begins from reachable and empty.
 */
import fp from 'fastify-plugin';
import { requeueInterrupted } from '../../printing/print_jobs.ts';
import {
  createPrintWorker,
  type PrinterState,
  type PrintWorkerOptions,
} from '../../printing/print_worker.ts';
import type { PrinterStatusMessage } from '../../schemas/channels.ts';
import { listStations } from '../../stations/stations.ts';

export interface Printing {
  /** Call it after jobs were queued (their transaction committed). */
  queued(): void;
  /** A station's printer state; null for a station without a printer. */
  stationState(printer: string | null): PrinterState | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    printing: Printing;
  }
}

const log = (line: string) => `[printer] ${line}`;

/** The print worker: starts with the server, stops before the database closes. */
export default fp<PrintWorkerOptions>(
  (app, options, done) => {
    const worker = createPrintWorker(app.db, options, {
      onStateChange: () => announceChanges(),
      log: (line) => app.log.info(log(line)),
    });
    // Keyed by station name, not printer, so two stations sharing a printer each get their own
    // message.
    const announced = new Map<string, PrinterState>();

    function stationState(printer: string | null): PrinterState | null {
      if (printer === null) return null;
      return worker.states().get(printer) ?? { reachable: true, queued: 0 };
    }

    /** Screens show a printer that does not print, and its queue, until it prints again. */
    function announceChanges(): void {
      const states = worker.states();
      for (const station of listStations(app.db)) {
        if (station.printer === null) continue;
        const state = states.get(station.printer) ?? { reachable: true, queued: 0 };
        const before = announced.get(station.name) ?? { reachable: true, queued: 0 };
        // Stored even when nothing is sent, so the next round compares with the latest state.
        announced.set(station.name, state);
        // A queue going from 0 to 3 on a reachable printer stays quiet; on an unreachable one it
        // is announced, and so is the return to reachable.
        const shown = before.reachable !== state.reachable || !state.reachable;
        if (!shown || (before.reachable === state.reachable && before.queued === state.queued)) {
          continue;
        }
        const message: PrinterStatusMessage = {
          type: 'printer_status',
          station: station.name,
          printer_state: state,
        };
        app.hub.announce('tables', message);
        app.hub.announce('kitchen', message);
      }
    }

    app.decorate('printing', {
      queued() {
        worker.wake();
        announceChanges();
      },
      stationState,
    } satisfies Printing);

    app.addHook('onReady', (ready) => {
      // Requeue before waking, so the worker finds the interrupted tickets on its first pass.
      const interrupted = requeueInterrupted(app.db);
      if (interrupted > 0) {
        app.log.warn(log(`${interrupted} tickets were being sent at the last stop: printed again`));
      }
      worker.wake();
      ready();
    });
    app.addHook('preClose', () => worker.stop());
    done();
  },
  { name: 'printing', dependencies: ['database', 'realtime-hub'] },
);
