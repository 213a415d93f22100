import { Type, type Static } from 'typebox';
import { paymentMethods } from '../billing/payment_methods.ts';
import { DecimalInteger } from './common.ts';
import { StrictObject } from '../validation/strict_object.ts';
import { Amount } from './menu.ts';

// the calendar check and the span's bound are the handler's: a pattern cannot say them
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/** A span of service days, both ends included. */
export const RangeQuery = StrictObject({ from: Day, to: Day });
export type RangeQuery = Static<typeof RangeQuery>;

/** The closes of a span; without one, the latest closes. */
export const ClosuresQuery = StrictObject({ from: Type.Optional(Day), to: Type.Optional(Day) });
export type ClosuresQuery = Static<typeof ClosuresQuery>;

export const MethodTotal = Type.Object({ method: Type.Enum(paymentMethods), total: Amount });

export const ReportClosure = Type.Object({
  id: Type.Integer(),
  business_day: Type.String(),
  closed_at: Type.String(),
  total_revenue: Amount,
  by_method: Type.Array(MethodTotal),
  bills_count: Type.Integer(),
  covers_count: Type.Integer(),
  /** Takings divided by covers, to the cent; 0 with no covers. */
  average_per_cover: Amount,
  total_discounts: Amount,
});
export type ReportClosure = Static<typeof ReportClosure>;
export const ReportClosureList = Type.Array(ReportClosure);

export const ClosurePayment = Type.Object({
  id: Type.Integer(),
  bill: Type.Integer(),
  table_display: Type.String(),
  method: Type.Enum(paymentMethods),
  amount: Amount,
  paid_at: Type.String(),
  received_by: Type.String(),
});

export const ClosureRefund = Type.Object({
  bill: Type.Integer(),
  method: Type.Enum(paymentMethods),
  amount: Amount,
  refunded_at: Type.String(),
});

/** A close with the payments it summed and the change handed back that it took off. */
export const ClosureDetail = Type.Object({
  closure: ReportClosure,
  payments: Type.Array(ClosurePayment),
  refunds: Type.Array(ClosureRefund),
});
export type ClosureDetail = Static<typeof ClosureDetail>;

export const ReportDay = Type.Object({
  date: Type.String(),
  total: Amount,
  by_method: Type.Array(MethodTotal),
  bills: Type.Integer(),
  covers: Type.Integer(),
});
export type ReportDay = Static<typeof ReportDay>;

export const DishSale = Type.Object({
  menu_item: Type.Integer(),
  name: Type.String(),
  quantity: Type.Integer(),
  revenue: Amount,
});
export type DishSale = Static<typeof DishSale>;

export const RangeReport = Type.Object({
  from: Type.String(),
  to: Type.String(),
  days: Type.Array(ReportDay),
  total: Amount,
  by_method: Type.Array(MethodTotal),
  bills: Type.Integer(),
  covers: Type.Integer(),
  average_per_cover: Amount,
  /** The best sellers by portions sold, and apart by takings. */
  by_portions: Type.Array(DishSale),
  by_takings: Type.Array(DishSale),
});
export type RangeReport = Static<typeof RangeReport>;

export const HourlyTakings = Type.Object({
  date: Type.String(),
  hours: Type.Array(Type.Object({ hour: Type.Integer(), total: Amount })),
});
export type HourlyTakings = Static<typeof HourlyTakings>;

export const changeKinds = ['menu', 'prices', 'staff', 'tables', 'hours'] as const;
export type ChangeKind = (typeof changeKinds)[number];

export const ChangesQuery = StrictObject({
  kind: Type.Optional(Type.Enum(changeKinds)),
  /** The cursor: only changes older than this one. */
  before: Type.Optional(DecimalInteger),
  limit: Type.Optional(DecimalInteger),
});
export type ChangesQuery = Static<typeof ChangesQuery>;

export const ChangeEntry = Type.Object({
  id: Type.Integer(),
  changed_at: Type.String(),
  staff: Type.String(),
  kind: Type.Enum(changeKinds),
  subject: Type.String(),
  subject_id: Type.Integer(),
  /** The record's name as it was or became ("Carbonara", "mario", "T4"). */
  name: Type.String(),
  action: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type ChangeEntry = Static<typeof ChangeEntry>;
export const ChangeList = Type.Array(ChangeEntry);

/** A CSV export, sent as text. */
export const CsvText = Type.String();
