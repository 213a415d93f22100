/*
 * Checks, through the request serializer alone, which query values are hidden in a logged address.
 */
import type { FastifyRequest } from 'fastify';
import { expect, it } from 'vitest';
import { loggerOptions } from '../src/logging.ts';

// A name counts in its decoded form, `%74oken` being `token`, but is logged as it was written.
// With the equals sign encoded as `%3D` there is no separate value, so the whole piece is hidden.
// A broken escape must not throw.
it.each([
  ['/ws/kitchen/?token=eyJ.abc.def', '/ws/kitchen/?token=[Redacted]'],
  ['/ws/tables?x=1&token=eyJ&y=2', '/ws/tables?x=1&token=[Redacted]&y=2'],
  ['/api/orders/history/?date=2025-03-05', '/api/orders/history/?date=2025-03-05'],
  ['/ws/kitchen/?%74oken=eyJ', '/ws/kitchen/?%74oken=[Redacted]'],
  ['/ws/kitchen/?%54%4F%4B%45%4E=eyJ', '/ws/kitchen/?%54%4F%4B%45%4E=[Redacted]'],
  ['/ws/kitchen/?to%6Ben%3DeyJ', '/ws/kitchen/?[Redacted]'],
  ['/ws/kitchen/?+token+=eyJ', '/ws/kitchen/?+token+=[Redacted]'],
  ['/ws/kitchen/?refresh=eyJ&access=eyJ', '/ws/kitchen/?refresh=[Redacted]&access=[Redacted]'],
  ['/ws/kitchen/?x=%E0%A4%A', '/ws/kitchen/?x=%E0%A4%A'],
])('logs %s as %s', (url, logged) => {
  const request = { method: 'GET', url, ip: '127.0.0.1' } as FastifyRequest;
  expect(loggerOptions.serializers.req(request).url).toBe(logged);
});
