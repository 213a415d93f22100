/*
 * Describes the reply with one day's figures: totals and counts, with revenue split by payment
 * method and by dish. The method enum is built from the shared paymentMethods list, so a method
 * added there is accepted here without an edit.
 */
import { Type, type Static } from 'typebox';
import { paymentMethods } from '../billing/payment_methods.ts';
import { Amount } from './menu.ts';

export const MethodRevenue = Type.Object({
  method: Type.Enum(paymentMethods),
  total: Amount,
});

export const TopItem = Type.Object({
  menu_item: Type.Integer(),
  name: Type.String(),
  quantity: Type.Integer(),
  revenue: Amount,
});

export const DayStatistics = Type.Object({
  date: Type.String(),
  total_revenue: Amount,
  orders_count: Type.Integer(),
  served_count: Type.Integer(),
  total_guests: Type.Integer(),
  bills_closed: Type.Integer(),
  cancelled_count: Type.Integer(),
  revenue_by_method: Type.Array(MethodRevenue),
  top_items: Type.Array(TopItem),
  /** What the discounts of the day's paid bills took off ("Sconti"). */
  total_discounts: Amount,
});
export type DayStatistics = Static<typeof DayStatistics>;
