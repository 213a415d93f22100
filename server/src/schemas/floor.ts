import { Type, type Static } from 'typebox';
import { StrictObject } from './common.ts';

export const TableStatus = Type.Union([
  Type.Literal('free'),
  Type.Literal('occupied'),
  Type.Literal('reserved'),
  Type.Literal('billing'),
  Type.Literal('unavailable'),
]);
export type TableStatus = Static<typeof TableStatus>;

export const RestaurantTable = Type.Object({
  id: Type.Integer(),
  room: Type.Integer(),
  room_name: Type.String(),
  number: Type.Integer(),
  label: Type.String(),
  display_name: Type.String(),
  seats: Type.Integer(),
  status: Type.String(),
  status_display: Type.String(),
  shape: Type.String(),
  pos_x: Type.Number(),
  pos_y: Type.Number(),
  width: Type.Number(),
  height: Type.Number(),
  current_waiter: Type.Union([Type.Integer(), Type.Null()]),
  waiter_name: Type.String(),
  occupied_at: Type.Union([Type.String(), Type.Null()]),
  guests_count: Type.Integer(),
  is_active: Type.Boolean(),
  /** The party seated there now, or null. */
  party: Type.Union([Type.Integer(), Type.Null()]),
});
export type RestaurantTable = Static<typeof RestaurantTable>;

export const Room = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  floor: Type.Integer(),
  is_active: Type.Boolean(),
  sort_order: Type.Integer(),
  tables_count: Type.Integer(),
  free_tables: Type.Integer(),
  tables: Type.Array(RestaurantTable),
});
export type Room = Static<typeof Room>;

export const FloorMap = Type.Array(Room);

export const TableStatusChange = StrictObject({
  status: TableStatus,
  guests_count: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
});
