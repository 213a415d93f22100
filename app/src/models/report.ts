/*
 * Turns the server's report answers into plain objects: closes, a close in detail, a span of days,
 * takings by hour and the record of changes. Each exported reader first checks that its value is
 * an object, then reads it key by key, mostly with a fallback for what is absent. Small helpers
 * read the shapes that recur, so the same row is understood alike wherever it appears. Totals and
 * averages are taken as sent; nothing is summed or divided here.
 */
import {
  asJsonObject,
  isJsonObject,
  objectList,
  optionalInt,
  optionalText,
  requiredInt,
  cents,
  type JsonObject,
} from './json';

/** Takings by one payment method. */
export interface MethodTotal {
  method: string;
  totalCents: number;
}

/**
 * Reads "by_method" from whichever object it is given: a close, a single day or the whole span.
 * All three must therefore keep that key and the same row shape.
 */
const methodTotals = (json: JsonObject) =>
  objectList(json, 'by_method', (row) => ({
    method: optionalText(row, 'method', ''),
    totalCents: cents(row, 'total'),
  }));

/** A close as the report lists it. */
export interface ReportClosure {
  id: number;
  businessDay: string;
  closedAt: string;
  totalCents: number;
  byMethod: MethodTotal[];
  bills: number;
  covers: number;
  /**
   * Read from the server rather than worked out from totalCents and covers, so a close with 0
   * covers needs no guard against division here.
   */
  averagePerCoverCents: number;
}

/**
 * Serves a close on its own and the one nested in a detail. Its keys differ from the span
 * report's: "total_revenue", "bills_count" and "covers_count" here, "total", "bills" and "covers"
 * there.
 */
export function reportClosureFromJson(value: unknown): ReportClosure {
  const json = asJsonObject(value, 'close');
  return {
    id: requiredInt(json, 'id'),
    businessDay: optionalText(json, 'business_day', ''),
    closedAt: optionalText(json, 'closed_at', ''),
    totalCents: cents(json, 'total_revenue'),
    byMethod: methodTotals(json),
    bills: optionalInt(json, 'bills_count', 0),
    covers: optionalInt(json, 'covers_count', 0),
    averagePerCoverCents: cents(json, 'average_per_cover'),
  };
}

/** One payment a close summed. */
export interface ClosurePayment {
  id: number;
  tableDisplay: string;
  method: string;
  amountCents: number;
  paidAt: string;
  receivedBy: string;
}

export interface ClosureDetail {
  closure: ReportClosure;
  payments: ClosurePayment[];
  /** Change handed back that the close took off, with its method and when. */
  refunds: { method: string; amountCents: number; refundedAt: string }[];
}

export function closureDetailFromJson(value: unknown): ClosureDetail {
  const json = asJsonObject(value, 'close detail');
  // The nested close is passed on unchecked because reportClosureFromJson does its own object
  // check. Payments must carry an id, while refunds are read without one.
  return {
    closure: reportClosureFromJson(json.closure),
    payments: objectList(json, 'payments', (row) => ({
      id: requiredInt(row, 'id'),
      tableDisplay: optionalText(row, 'table_display', ''),
      method: optionalText(row, 'method', ''),
      amountCents: cents(row, 'amount'),
      paidAt: optionalText(row, 'paid_at', ''),
      receivedBy: optionalText(row, 'received_by', ''),
    })),
    refunds: objectList(json, 'refunds', (row) => ({
      method: optionalText(row, 'method', ''),
      amountCents: cents(row, 'amount'),
      refundedAt: optionalText(row, 'refunded_at', ''),
    })),
  };
}

/**
 * One service day within a span; unlike the span and a close, it carries no average per cover.
 */
export interface ReportDay {
  date: string;
  totalCents: number;
  byMethod: MethodTotal[];
  bills: number;
  covers: number;
}

export interface DishSale {
  name: string;
  quantity: number;
  revenueCents: number;
}

/** Takings, bills and covers per service day of a span, with the best sellers. */
export interface RangeReport {
  from: string;
  to: string;
  days: ReportDay[];
  totalCents: number;
  byMethod: MethodTotal[];
  bills: number;
  covers: number;
  averagePerCoverCents: number;
  /**
   * Two separate rankings with the same row shape, so one dish may stand in both. Neither is
   * sorted here.
   */
  byPortions: DishSale[];
  byTakings: DishSale[];
}

/**
 * The one row reader for both best-seller lists; a field added to DishSale is filled in for both
 * from here.
 */
const dishSale = (row: JsonObject): DishSale => ({
  name: optionalText(row, 'name', ''),
  quantity: optionalInt(row, 'quantity', 0),
  revenueCents: cents(row, 'revenue'),
});

export function rangeReportFromJson(value: unknown): RangeReport {
  const json = asJsonObject(value, 'report');
  // The span's own totals come from the top level of the answer, not from adding up `days`, so the
  // two agree only as far as the server makes them.
  return {
    from: optionalText(json, 'from', ''),
    to: optionalText(json, 'to', ''),
    days: objectList(json, 'days', (row) => ({
      date: optionalText(row, 'date', ''),
      totalCents: cents(row, 'total'),
      byMethod: methodTotals(row),
      bills: optionalInt(row, 'bills', 0),
      covers: optionalInt(row, 'covers', 0),
    })),
    totalCents: cents(json, 'total'),
    byMethod: methodTotals(json),
    bills: optionalInt(json, 'bills', 0),
    covers: optionalInt(json, 'covers', 0),
    averagePerCoverCents: cents(json, 'average_per_cover'),
    byPortions: objectList(json, 'by_portions', dishSale),
    byTakings: objectList(json, 'by_takings', dishSale),
  };
}

/** Today's takings by the hour they came in. */
export interface HourlyTakings {
  date: string;
  hours: { hour: number; totalCents: number }[];
}

/**
 * The hour is required although the date may be missing: with a fallback of 0, a row without its
 * hour would pass for takings at midnight.
 */
export function hourlyTakingsFromJson(value: unknown): HourlyTakings {
  const json = asJsonObject(value, 'takings by hour');
  return {
    date: optionalText(json, 'date', ''),
    hours: objectList(json, 'hours', (row) => ({
      hour: requiredInt(row, 'hour'),
      totalCents: cents(row, 'total'),
    })),
  };
}

/** One change in the record: who changed what, when, and the record before and after. */
export interface ChangeEntry {
  id: number;
  changedAt: string;
  staff: string;
  kind: string;
  subject: string;
  name: string;
  action: string;
  before: JsonObject | null;
  after: JsonObject | null;
}

/**
 * A missing side, null or a plain text or number becomes null instead of an error, so one odd
 * record does not stop the entry from being read. An accepted object is returned as it is, not
 * copied.
 */
const recordOrNull = (value: unknown) => (isJsonObject(value) ? value : null);

/**
 * Only the id must be present; absent texts become empty. `before` and `after` keep the server's
 * own keys, since the fields depend on what was changed.
 */
export function changeEntryFromJson(value: unknown): ChangeEntry {
  const json = asJsonObject(value, 'change');
  return {
    id: requiredInt(json, 'id'),
    changedAt: optionalText(json, 'changed_at', ''),
    staff: optionalText(json, 'staff', ''),
    kind: optionalText(json, 'kind', ''),
    subject: optionalText(json, 'subject', ''),
    name: optionalText(json, 'name', ''),
    action: optionalText(json, 'action', ''),
    before: recordOrNull(json.before),
    after: recordOrNull(json.after),
  };
}
