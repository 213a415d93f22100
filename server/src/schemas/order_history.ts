import { Type, type Static } from 'typebox';
import { DecimalInteger } from './common.ts';
import { StrictObject } from '../validation/strict_object.ts';

// the calendar check, the reach back and the page's bound are the handler's: a pattern cannot say them
export const HistoryQuery = StrictObject({
  date: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  /** Orders in the page at most; without it, every order of the day. */
  limit: Type.Optional(DecimalInteger),
  /** The cursor: only orders numbered below it, the last daily number of the page before. */
  before: Type.Optional(DecimalInteger),
});
export type HistoryQuery = Static<typeof HistoryQuery>;
