import { Type, type Static } from 'typebox';
import { Id } from './common.ts';
import { StrictObject } from '../validation/strict_object.ts';
import { Amount } from './menu.ts';

export const orderStatuses = [
  'open',
  'sent',
  'in_progress',
  'ready',
  'served',
  'cancelled',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export const lineStatuses = ['pending', 'preparing', 'ready', 'served', 'cancelled'] as const;
export type LineStatus = (typeof lineStatuses)[number];

export const maxQuantity = 99;
export const maxLines = 100;
export const maxLineNotes = 200;
export const maxOrderNotes = 500;

const Timestamp = Type.String();
const Quantity = Type.Integer({ minimum: 1, maximum: maxQuantity });
const LineNotes = Type.String({ maxLength: maxLineNotes });

// A "price" among the keys is refused like any unknown key: prices come from the menu.
export const NewOrderLine = StrictObject({
  menu_item: Id,
  quantity: Type.Optional(Quantity),
  course: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  notes: Type.Optional(LineNotes),
  variant: Type.Optional(Type.Union([Id, Type.Null()])),
  // the menu has no extras to choose, so any id here is unknown and refused
  extras: Type.Optional(Type.Array(Id, { maxItems: 20 })),
});
export type NewOrderLine = Static<typeof NewOrderLine>;

export const NewOrder = StrictObject({
  table: Id,
  notes: Type.Optional(Type.String({ maxLength: maxOrderNotes })),
  guests_count: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  items: Type.Array(NewOrderLine, { minItems: 1, maxItems: maxLines }),
  /** The party the waiter took the order from: an order kept on a phone must not seat a new one. */
  party: Type.Optional(Id),
});
export type NewOrder = Static<typeof NewOrder>;

export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});

export const LineServedBody = StrictObject({ status: Type.Literal('served') });

export const LineCancelBody = StrictObject({ force: Type.Optional(Type.Boolean()) });

/**
 * The call of the next course. The course the waiter means to call is checked when given, so that
 * a retried or doubled call cannot call the course after it; no body calls the next one.
 */
export const NextCourseBody = Type.Union([
  Type.Null(),
  StrictObject({ course: Type.Optional(Type.Union([Type.Literal(2), Type.Literal(3)])) }),
]);
export type NextCourseBody = Static<typeof NextCourseBody>;

export const LineUpdateBody = StrictObject(
  { quantity: Type.Optional(Quantity), notes: Type.Optional(LineNotes) },
  { minProperties: 1 },
);
export type LineUpdateBody = Static<typeof LineUpdateBody>;

export const OrderItemJson = Type.Object({
  id: Type.Integer(),
  order: Type.Integer(),
  menu_item: Type.Integer(),
  menu_item_name: Type.String(),
  variant: Type.Union([Type.Integer(), Type.Null()]),
  variant_name: Type.String(),
  extras_list: Type.Array(Type.Object({}, { additionalProperties: true })),
  quantity: Type.Integer(),
  unit_price: Amount,
  line_total: Amount,
  status: Type.Enum(lineStatuses),
  status_display: Type.String(),
  course: Type.Integer(),
  notes: Type.String(),
  seat_number: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Timestamp,
  prepared_at: Type.Union([Timestamp, Type.Null()]),
  /** Codes of the dish's allergens, e.g. ["GLU", "LAT"]. */
  allergens: Type.Array(Type.String()),
  /** The name of the station the line is made at. */
  station: Type.String(),
});
export type OrderItemJson = Static<typeof OrderItemJson>;

export const OrderJson = Type.Object({
  id: Type.Integer(),
  table: Type.Integer(),
  table_display: Type.String(),
  waiter: Type.Union([Type.Integer(), Type.Null()]),
  waiter_name: Type.String(),
  status: Type.Enum(orderStatuses),
  status_display: Type.String(),
  daily_number: Type.Integer(),
  notes: Type.String(),
  guests_count: Type.Integer(),
  current_course: Type.Integer(),
  total: Amount,
  items: Type.Array(OrderItemJson),
  created_at: Timestamp,
  sent_at: Type.Union([Timestamp, Type.Null()]),
  completed_at: Type.Union([Timestamp, Type.Null()]),
  /** The party the order belongs to. */
  party: Type.Union([Type.Integer(), Type.Null()]),
});
export type OrderJson = Static<typeof OrderJson>;

export const OrderList = Type.Array(OrderJson);
