import type { Db } from '../db/database.ts';
import {
  markFailed,
  markPrinted,
  markSending,
  waitingJobs,
  type WaitingJob,
} from './print_jobs.ts';
import { PrinterError, sendToPrinter, type PrinterTimeouts } from './printer_connection.ts';
import { ticketBytes } from './ticket_layout.ts';

export interface RetryPause {
  /** After the first failure; it doubles with each failure after. */
  firstMs: number;
  maxMs: number;
}

export interface PrintWorkerOptions {
  timeouts: PrinterTimeouts;
  retry: RetryPause;
}

export const defaultPrintWorkerOptions: PrintWorkerOptions = {
  timeouts: { connectMs: 5_000, writeMs: 10_000 },
  retry: { firstMs: 2_000, maxMs: 60_000 },
};

export interface PrinterState {
  reachable: boolean;
  /** Tickets not printed yet. */
  queued: number;
}

interface Lane {
  running: Promise<void> | null;
  failures: number;
  reachable: boolean;
  retryTimer: NodeJS.Timeout | null;
}

export interface PrintWorkerEvents {
  /** The printer's state changed as the screens show it: reachable again or not, or its queue. */
  onStateChange(printer: string): void;
  log(line: string): void;
}

export function retryPauseMs(retry: RetryPause, failures: number): number {
  return Math.min(retry.firstMs * 2 ** Math.max(failures - 1, 0), retry.maxMs);
}

/**
 * Sends the waiting jobs to their printers: one at a time and oldest first per printer, printers
 * side by side. A printer that fails is tried again after a pause that grows with each failure.
 */
export function createPrintWorker(db: Db, options: PrintWorkerOptions, events: PrintWorkerEvents) {
  const lanes = new Map<string, Lane>();
  let stopped = false;

  function lane(printer: string): Lane {
    let found = lanes.get(printer);
    if (!found) {
      found = { running: null, failures: 0, reachable: true, retryTimer: null };
      lanes.set(printer, found);
    }
    return found;
  }

  function nextJob(printer: string): WaitingJob | undefined {
    return waitingJobs(db).find((job) => job.printer === printer);
  }

  async function print(printer: string, job: WaitingJob): Promise<boolean> {
    const state = lane(printer);
    markSending(db, job.id);
    try {
      await sendToPrinter(printer, ticketBytes(job.document, job.reprint), options.timeouts);
      markPrinted(db, job.id);
      state.failures = 0;
      if (!state.reachable) events.log(`printer ${job.station} (${printer}) prints again`);
      state.reachable = true;
      return true;
    } catch (error) {
      const mayHavePrinted = error instanceof PrinterError && error.bytesSent;
      markFailed(db, job.id, mayHavePrinted);
      state.failures += 1;
      state.reachable = false;
      const pause = retryPauseMs(options.retry, state.failures);
      events.log(
        `printer ${job.station} (${printer}) failed: ${(error as Error).message}; ` +
          `retry in ${pause} ms`,
      );
      if (stopped) return false;
      // every printer is looked at again: the station's address may have been corrected
      state.retryTimer = setTimeout(() => {
        state.retryTimer = null;
        wake();
      }, pause);
      return false;
    }
  }

  async function drain(printer: string): Promise<void> {
    for (let job = nextJob(printer); job && !stopped; job = nextJob(printer)) {
      const printed = await print(printer, job);
      events.onStateChange(printer);
      if (!printed) return;
    }
  }

  function run(printer: string): void {
    const state = lane(printer);
    if (stopped || state.running || state.retryTimer) return;
    state.running = drain(printer)
      // the jobs stay in the database: a fault here is logged, and the next wake tries again
      .catch((error: unknown) => events.log(`printer ${printer} stopped: ${String(error)}`))
      .finally(() => {
        state.running = null;
      });
  }

  function wake(): void {
    for (const printer of new Set(waitingJobs(db).map((job) => job.printer))) run(printer);
  }

  return {
    /** Looks for jobs to send: at start and after jobs were queued. */
    wake,

    /** Each printer's state; one never tried yet counts as reachable. */
    states(): Map<string, PrinterState> {
      const states = new Map<string, PrinterState>();
      for (const [printer, state] of lanes) {
        states.set(printer, { reachable: state.reachable, queued: 0 });
      }
      for (const job of waitingJobs(db)) {
        const state = states.get(job.printer) ?? { reachable: true, queued: 0 };
        states.set(job.printer, { ...state, queued: state.queued + 1 });
      }
      return states;
    },

    /** Stops retrying and waits for the tickets on their way, so none is left half-sent. */
    async stop(): Promise<void> {
      stopped = true;
      for (const state of lanes.values()) {
        if (state.retryTimer) clearTimeout(state.retryTimer);
        state.retryTimer = null;
      }
      await Promise.all([...lanes.values()].flatMap((state) => state.running ?? []));
    },
  };
}

export type PrintWorker = ReturnType<typeof createPrintWorker>;
