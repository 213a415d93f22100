import { Type, type Static } from 'typebox';

const Id = Type.Integer({ minimum: 1 });

export const StartPreparing = Type.Object({
  action: Type.Literal('start_preparing'),
  order_id: Id,
});

export const UpdateItemStatus = Type.Object({
  action: Type.Literal('update_item_status'),
  item_id: Id,
  status: Type.Literal('ready'),
});

/** What a kitchen device may send on the kitchen channel. */
export const KitchenAction = Type.Union([StartPreparing, UpdateItemStatus]);
export type KitchenAction = Static<typeof KitchenAction>;
