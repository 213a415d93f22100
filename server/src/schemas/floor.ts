import { Type, type Static } from 'typebox';
import { Id } from './common.ts';
import { StrictObject } from '../validation/strict_object.ts';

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
  /** The reservation that holds the table "reserved" now, or null. */
  reservation: Type.Union([
    Type.Object({
      id: Type.Integer(),
      guest_name: Type.String(),
      time: Type.String(),
      party_size: Type.Integer(),
    }),
    Type.Null(),
  ]),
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
  /** The party the phone saw there: a change kept on a phone must not reach the next party. */
  party: Type.Optional(Id),
});

/** A party moved to a free table. */
export const TableMove = StrictObject({ to_table: Id });

/** A party joined to the party of another seated table. */
export const TableMerge = StrictObject({ into_table: Id });

/** Both tables after a move or a merge: the one left and the one that took the party. */
export const MovedTables = Type.Object({ from: RestaurantTable, to: RestaurantTable });
