/*
 * Checks which failures count as the server being out of reach: no response at all, 503 and 504
 * do, while a 500, refusals and ordinary errors do not.
 */
import { describe, expect, it } from 'vitest';
import { isUnreachable } from '../src/services/error_text';

function httpError(status?: number): unknown {
  // Without a status the response is undefined, the shape axios gives an error when no reply
  // arrived.
  return {
    isAxiosError: true,
    message: 'failed',
    response: status === undefined ? undefined : { status, data: { detail: 'no' } },
  };
}

describe('isUnreachable', () => {
  it.each([
    ['no answer (network down, timeout)', httpError(), true],
    ['a gateway with the server away', httpError(503), true],
    ['a gateway timing out', httpError(504), true],
    ['a refusal as conflicting', httpError(409), false],
    ['signed out', httpError(401), false],
    ['refused by rights', httpError(403), false],
    ['a fault of the server', httpError(500), false],
    ['not an HTTP failure', new Error('bug'), false],
  ])('%s', (_name, error, expected) => {
    expect(isUnreachable(error)).toBe(expected);
  });
});
