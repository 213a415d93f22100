import { Type, type Static } from 'typebox';
import { Id } from './common.ts';
import { StrictObject } from '../validation/strict_object.ts';
import { Amount } from './menu.ts';
import { methodTotalKey, paymentMethods, type MethodTotalKey } from '../billing/payment_methods.ts';

/** Far more orders than a party could make in an evening: a bound on the work of one request. */
export const maxBillOrders = 1000;

export const billStatuses = ['open', 'paid', 'written_off'] as const;
export type BillStatus = (typeof billStatuses)[number];

export const NewBill = StrictObject({
  table: Id,
  orders: Type.Array(Id, { minItems: 1, maxItems: maxBillOrders, uniqueItems: true }),
});
export type NewBill = Static<typeof NewBill>;

/** The amount arrives as a JSON number in euro; the server turns it into cents and checks it. */
export const NewPayment = StrictObject({
  method: Type.Enum(paymentMethods),
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
  /** Cash handed over, for a payment in cash: the change is what it exceeds the amount by. */
  tendered: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 })),
});
export type NewPayment = Static<typeof NewPayment>;

export const discountKinds = ['percent', 'amount'] as const;

/** A discount on one line (`line`) or on the whole bill: a whole percentage, or euro. */
export const NewDiscount = StrictObject({
  line: Type.Optional(Id),
  kind: Type.Enum(discountKinds),
  value: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
  reason: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
});
export type NewDiscount = Static<typeof NewDiscount>;

export const DiscountJson = Type.Object({
  id: Type.Integer(),
  line: Type.Union([Type.Integer(), Type.Null()]),
  /** The line's dish as ordered, "" for the whole bill. */
  line_name: Type.String(),
  kind: Type.Enum(discountKinds),
  /** The percentage, or the amount in euro. */
  value: Type.Union([Type.Integer(), Amount]),
  /** What it takes off the bill now. */
  amount: Amount,
  reason: Type.String(),
  given_by: Type.String(),
  given_at: Type.String(),
});
export type DiscountJson = Static<typeof DiscountJson>;

export const PaymentJson = Type.Object({
  id: Type.Integer(),
  method: Type.Enum(paymentMethods),
  amount: Amount,
  paid_at: Type.String(),
  /** Cash handed over and the change given back; null when not counted. */
  tendered: Type.Union([Amount, Type.Null()]),
  change: Type.Union([Amount, Type.Null()]),
});
export type PaymentJson = Static<typeof PaymentJson>;

export const BillJson = Type.Object({
  id: Type.Integer(),
  table: Type.Integer(),
  orders: Type.Array(Type.Integer()),
  status: Type.Enum(billStatuses),
  total: Amount,
  paid: Amount,
  remaining: Amount,
  covers_count: Type.Integer(),
  /** The cover per guest and what the covers add to the lines ("Coperto × 4"). */
  cover_charge: Amount,
  cover_total: Amount,
  /** The lines charged, before cover and discounts. */
  lines_total: Amount,
  discounts: Type.Array(DiscountJson),
  discount_total: Amount,
  payments: Type.Array(PaymentJson),
  created_at: Type.String(),
  paid_at: Type.Union([Type.String(), Type.Null()]),
  party: Type.Union([Type.Integer(), Type.Null()]),
  /** Change handed back: "paid" is what the payments brought less this. */
  refunded: Amount,
  refunds: Type.Array(
    Type.Object({ method: Type.Enum(paymentMethods), amount: Amount, refunded_at: Type.String() }),
  ),
  written_off: Amount,
  write_off_reason: Type.String(),
});
export type BillJson = Static<typeof BillJson>;

const methodTotals = Object.fromEntries(
  paymentMethods.map((method) => [methodTotalKey(method), Amount]),
) as Record<MethodTotalKey, typeof Amount>;

export const ClosureJson = Type.Object({
  id: Type.Integer(),
  business_day: Type.String(),
  closed_at: Type.String(),
  total_revenue: Amount,
  ...methodTotals,
  bills_count: Type.Integer(),
  covers_count: Type.Integer(),
  /** Bills a manager wrote off, counted apart from the takings. */
  total_written_off: Amount,
  written_off_count: Type.Integer(),
  /** What the discounts of the bills counted took off ("Sconti"). */
  total_discounts: Amount,
  /** Per VAT rate (percent), the paid bills' gross, taxable amount and VAT. */
  vat: Type.Array(Type.Object({ vat_rate: Amount, gross: Amount, taxable: Amount, vat: Amount })),
});
export type ClosureJson = Static<typeof ClosureJson>;

export const WriteOffBody = StrictObject({
  reason: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
});
export type WriteOffBody = Static<typeof WriteOffBody>;

export const OpenAccountJson = Type.Object({
  party: Type.Integer(),
  table: Type.Integer(),
  table_display: Type.String(),
  opened_at: Type.String(),
  closed_at: Type.String(),
  orders: Type.Array(Type.Integer()),
  daily_numbers: Type.Array(Type.Integer()),
  bill: Type.Union([Type.Integer(), Type.Null()]),
  total: Amount,
  paid: Amount,
  remaining: Amount,
});
export type OpenAccountJson = Static<typeof OpenAccountJson>;
export const OpenAccountList = Type.Array(OpenAccountJson);

/** What a close would record now, and the tables and bills it would leave behind. */
export const ClosurePreviewJson = Type.Object({
  ...Type.Omit(ClosureJson, ['id', 'business_day', 'closed_at']).properties,
  occupied_tables: Type.Array(
    Type.Object({
      table: Type.Integer(),
      table_display: Type.String(),
      status: Type.String(),
      guests_count: Type.Integer(),
    }),
  ),
  open_bills: Type.Array(
    Type.Object({
      bill: Type.Integer(),
      table: Type.Integer(),
      table_display: Type.String(),
      total: Amount,
      remaining: Amount,
    }),
  ),
});
export type ClosurePreviewJson = Static<typeof ClosurePreviewJson>;
export const ClosureList = Type.Array(ClosureJson);
