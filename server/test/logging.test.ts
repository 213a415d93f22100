import type { FastifyRequest } from 'fastify';
import { expect, it } from 'vitest';
import { loggerOptions } from '../src/logging.ts';

it.each([
  ['/ws/kitchen/?token=eyJ.abc.def', '/ws/kitchen/?token=[Redacted]'],
  ['/ws/tables?x=1&token=eyJ&y=2', '/ws/tables?x=1&token=[Redacted]&y=2'],
  ['/api/orders/history/?date=2025-03-05', '/api/orders/history/?date=2025-03-05'],
])('logs %s as %s', (url, logged) => {
  const request = { method: 'GET', url, ip: '127.0.0.1' } as FastifyRequest;
  expect(loggerOptions.serializers.req(request).url).toBe(logged);
});
