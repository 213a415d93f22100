import { Type, type Static } from 'typebox';
import { PrinterState } from './channels.ts';
import { StrictObject } from '../validation/strict_object.ts';
import { StationJson } from './stations.ts';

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

/** A station with the state of its printer: null without one. */
export const StationPrinterList = Type.Array(
  Type.Object({
    ...StationJson.properties,
    printer_state: Type.Union([PrinterState, Type.Null()]),
  }),
);
