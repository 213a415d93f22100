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
