import { Type, type Static } from 'typebox';
import { StrictObject } from '../validation/strict_object.ts';

export const StationJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "host:port" of its network printer, or null. */
  printer: Type.Union([Type.String(), Type.Null()]),
});
export type StationJson = Static<typeof StationJson>;

export const StationList = Type.Array(StationJson);

const StationName = Type.String({ maxLength: 40 });
/** "host:port"; empty or null: no printer. */
const PrinterAddress = Type.Union([Type.String({ maxLength: 260 }), Type.Null()]);

export const StationBody = StrictObject({
  name: StationName,
  printer: Type.Optional(PrinterAddress),
});
export type StationBody = Static<typeof StationBody>;

export const StationChange = StrictObject(
  { name: Type.Optional(StationName), printer: Type.Optional(PrinterAddress) },
  { minProperties: 1 },
);
export type StationChange = Static<typeof StationChange>;

/** A category's or dish's own station by name; null: the default (first station, category's). */
export const StationChoice = Type.Union([Type.String({ maxLength: 40 }), Type.Null()]);
