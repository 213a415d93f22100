import { Type, type Static } from 'typebox';

export const HistoryQuery = Type.Object(
  // the calendar check and the reach back are the handler's: a pattern cannot say them
  { date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }) },
  { additionalProperties: false },
);
export type HistoryQuery = Static<typeof HistoryQuery>;
