import { Type } from 'typebox';
import { StrictObject } from '../validation/strict_object.ts';

export const ErrorReply = Type.Object({ detail: Type.String() });

/** Replies of every error status, so that clients can always read `detail`. */
export const errorReplies = {
  400: ErrorReply,
  401: ErrorReply,
  403: ErrorReply,
  404: ErrorReply,
  409: ErrorReply,
  429: ErrorReply,
};

/** The largest id we accept: beyond it a JavaScript number no longer counts exactly. */
export const maxId = Number.MAX_SAFE_INTEGER;

/** A row id in a body or a channel message: a JSON integer, never text. */
export const Id = Type.Integer({ minimum: 1, maximum: maxId });

/** A path id as it travels: decimal digits only, no sign, no leading zero, no spaces. */
export const decimalIdPattern = '^[1-9][0-9]{0,14}$';

/**
 * Keyword that turns a path id, once its pattern passed, into the number the handlers use. Path
 * parts are always text and nothing is coerced, so this is the one place a number is read from text.
 */
export const decimalIdKeyword = 'decimalId';

/** A positive integer sent as text (a path id, a query's page size): read as the number. */
export const DecimalInteger = Type.Unsafe<number>({
  type: 'string',
  pattern: decimalIdPattern,
  [decimalIdKeyword]: true,
});

/** Params of every route addressed by one id ("/orders/:id/send/"). */
export const IdParams = StrictObject({ id: DecimalInteger });

/** What an API route that declares no query takes: none. */
export const NoQuery = StrictObject({});

/** No body (clients post such actions with a JSON content type and nothing else), or `{}`. */
export const NoBody = Type.Union([Type.Null(), StrictObject({})]);
