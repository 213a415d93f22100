import { Type, type Static } from 'typebox';
import { StrictObject } from './common.ts';

// the calendar check and the reach back are the handler's: a pattern cannot say them
export const HistoryQuery = StrictObject({
  date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
});
export type HistoryQuery = Static<typeof HistoryQuery>;
