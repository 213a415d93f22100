import type { Db } from '../db/database.ts';
import { timestamp } from '../local_day.ts';
import type { TicketDocument } from './ticket_documents.ts';

export type PrintJobKind = TicketDocument['kind'];

export interface NewPrintJob {
  station: string;
  printer: string;
  orderId: number | null;
  document: TicketDocument;
  reprint: boolean;
}

/** A job not printed yet, with the printer it goes to now. */
export interface WaitingJob {
  id: number;
  station: string;
  /** The station's printer now (an address corrected meanwhile counts), else the one queued. */
  printer: string;
  document: TicketDocument;
  reprint: boolean;
  attempts: number;
}

/** Call it inside the transaction of what caused the ticket: it is kept or lost with it. */
export function queuePrintJob(db: Db, job: NewPrintJob, now = new Date()): number {
  const { id } = db
    .prepare(
      `INSERT INTO print_jobs (station, printer, kind, order_id, document, reprint, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      job.station,
      job.printer,
      job.document.kind,
      job.orderId,
      JSON.stringify(job.document),
      job.reprint ? 1 : 0,
      timestamp(now),
    ) as { id: number };
  return id;
}

/**
 * At start, a job still "sending" was on its way when the server stopped: it may have printed,
 * so it is printed again marked as a reprint, never silently twice. Answers how many.
 */
export function requeueInterrupted(db: Db): number {
  return db
    .prepare("UPDATE print_jobs SET state = 'queued', reprint = 1 WHERE state = 'sending'")
    .run().changes;
}

interface WaitingRow {
  id: number;
  station: string;
  printer: string;
  document: string;
  reprint: 0 | 1;
  attempts: number;
}

/** Every job not printed yet, oldest first. */
export function waitingJobs(db: Db): WaitingJob[] {
  const rows = db
    .prepare(
      `SELECT j.id, j.station, COALESCE(s.printer, j.printer) AS printer, j.document, j.reprint,
              j.attempts
       FROM print_jobs j LEFT JOIN stations s ON s.name = j.station AND s.is_active = 1
       WHERE j.state != 'printed' ORDER BY j.id`,
    )
    .all() as WaitingRow[];
  return rows.map((row) => ({
    id: row.id,
    station: row.station,
    printer: row.printer,
    document: JSON.parse(row.document) as TicketDocument,
    reprint: row.reprint === 1,
    attempts: row.attempts,
  }));
}

/** Written before the first byte goes out, so that a stop meanwhile is known at the next start. */
export function markSending(db: Db, jobId: number): void {
  db.prepare("UPDATE print_jobs SET state = 'sending', attempts = attempts + 1 WHERE id = ?").run(
    jobId,
  );
}

export function markPrinted(db: Db, jobId: number, now = new Date()): void {
  db.prepare("UPDATE print_jobs SET state = 'printed', printed_at = ? WHERE id = ?").run(
    timestamp(now),
    jobId,
  );
}

/**
 * Back to the queue after a failed attempt; `mayHavePrinted` (bytes reached the printer) makes
 * the next copy a reprint.
 */
export function markFailed(db: Db, jobId: number, mayHavePrinted: boolean): void {
  db.prepare("UPDATE print_jobs SET state = 'queued', reprint = MAX(reprint, ?) WHERE id = ?").run(
    mayHavePrinted ? 1 : 0,
    jobId,
  );
}
