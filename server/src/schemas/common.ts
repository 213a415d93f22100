import { Type } from 'typebox';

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
