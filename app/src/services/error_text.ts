import { isJsonObject } from '../models/json';
import { isHttpError } from './http_client';

/** The text of a failure as staff read it: the server's own message when it sent one. */
export function errorText(error: unknown): string {
  if (isHttpError(error)) {
    const data: unknown = error.response?.data;
    if (isJsonObject(data) && typeof data.detail === 'string') return data.detail;
    return error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The server's reason when it refused a request as conflicting with the state (409), else null. */
export function conflictText(error: unknown): string | null {
  if (!isHttpError(error) || error.response?.status !== 409) return null;
  return errorText(error);
}

// A gateway in front of the server answers these while the server itself is away.
const UNREACHABLE_STATUSES = new Set([502, 503, 504]);

/**
 * True when the server could not be reached (no answer, a timeout, a gateway saying it is away):
 * the work may be tried again later. A refusal of the server's own is never unreachable.
 */
export function isUnreachable(error: unknown): boolean {
  if (!isHttpError(error)) return false;
  const status = error.response?.status;
  return status === undefined || UNREACHABLE_STATUSES.has(status);
}
