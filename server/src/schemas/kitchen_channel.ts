import { Type, type Static } from 'typebox';
import { Id } from './common.ts';
import { StrictObject } from '../validation/strict_object.ts';

export const StartPreparing = StrictObject({
  action: Type.Literal('start_preparing'),
  order_id: Id,
  /** Only this station's lines start; without it, all of them. */
  station: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
});

export const UpdateItemStatus = StrictObject({
  action: Type.Literal('update_item_status'),
  item_id: Id,
  status: Type.Literal('ready'),
});

/** What a kitchen device may send on the kitchen channel. */
export const KitchenAction = Type.Union([StartPreparing, UpdateItemStatus]);
export type KitchenAction = Static<typeof KitchenAction>;

/** How the kitchen display times and orders its tickets (the restaurant file's "kitchen"). */
export const KitchenSettings = Type.Object({
  late_after_minutes: Type.Integer(),
  very_late_after_minutes: Type.Integer(),
  oldest_first: Type.Boolean(),
});
export type KitchenSettings = Static<typeof KitchenSettings>;
