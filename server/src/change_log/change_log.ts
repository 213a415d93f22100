import type { Db } from '../db/database.ts';
import { timestamp } from '../local_day.ts';

/** One change made by staff: who made it, to what, and the record before and after. */
export interface Change {
  staffId: number;
  /** The kind of record changed ("dish", "variant", "staff", "table", ...). */
  subject: string;
  subjectId: number;
  action: string;
  before: unknown;
  after: unknown;
}

/** Writes the change into the record; call it inside the transaction that makes the change. */
export function recordChange(db: Db, change: Change, now = new Date()): void {
  db.prepare(
    `INSERT INTO change_log (staff_id, changed_at, subject, subject_id, action, before_json,
                             after_json)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    change.staffId,
    timestamp(now),
    change.subject,
    change.subjectId,
    change.action,
    change.before === null ? null : JSON.stringify(change.before),
    change.after === null ? null : JSON.stringify(change.after),
  );
}
