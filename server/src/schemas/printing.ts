import { Type, type Static } from 'typebox';
import { StrictObject } from './common.ts';

/** "Ristampa": every station of the order, or the one named. */
export const ReprintBody = Type.Union([
  Type.Null(),
  StrictObject({ station: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })) }),
]);
export type ReprintBody = Static<typeof ReprintBody>;

export const PrintQueuedReply = Type.Object({
  /** Tickets queued for printing. */
  queued: Type.Integer(),
});
export type PrintQueuedReply = Static<typeof PrintQueuedReply>;
