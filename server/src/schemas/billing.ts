import { Type, type Static } from 'typebox';
import { Id, StrictObject } from './common.ts';
import { Amount } from './menu.ts';

export const paymentMethods = ['cash', 'card', 'satispay'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** More orders than a table could hold in a day: a bound on the work of one request. */
export const maxBillOrders = 200;

export const NewBill = StrictObject({
  table: Id,
  orders: Type.Array(Id, { minItems: 1, maxItems: maxBillOrders, uniqueItems: true }),
});
export type NewBill = Static<typeof NewBill>;

/** The amount arrives as a JSON number in euro; the server turns it into cents and checks it. */
export const NewPayment = StrictObject({
  method: Type.Enum(paymentMethods),
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
});
export type NewPayment = Static<typeof NewPayment>;

export const PaymentJson = Type.Object({
  id: Type.Integer(),
  method: Type.Enum(paymentMethods),
  amount: Amount,
  paid_at: Type.String(),
});
export type PaymentJson = Static<typeof PaymentJson>;

export const BillJson = Type.Object({
  id: Type.Integer(),
  table: Type.Integer(),
  orders: Type.Array(Type.Integer()),
  status: Type.Union([Type.Literal('open'), Type.Literal('paid')]),
  total: Amount,
  paid: Amount,
  remaining: Amount,
  covers_count: Type.Integer(),
  payments: Type.Array(PaymentJson),
  created_at: Type.String(),
  paid_at: Type.Union([Type.String(), Type.Null()]),
});
export type BillJson = Static<typeof BillJson>;

export const ClosureJson = Type.Object({
  id: Type.Integer(),
  business_day: Type.String(),
  closed_at: Type.String(),
  total_revenue: Amount,
  total_cash: Amount,
  total_card: Amount,
  total_satispay: Amount,
  bills_count: Type.Integer(),
  covers_count: Type.Integer(),
});
export type ClosureJson = Static<typeof ClosureJson>;
