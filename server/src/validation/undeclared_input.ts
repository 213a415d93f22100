import type { RouteOptions } from 'fastify';
import { NoBody, NoQuery } from '../schemas/common.ts';

/**
 * onRoute hook: an API route that declares no query or body takes none, so that a key it would
 * silently ignore is refused like any other unknown key.
 */
export function refuseUndeclaredInput(route: RouteOptions): void {
  if (!route.url.startsWith('/api/')) return;
  const schema = (route.schema ??= {});
  schema.querystring ??= NoQuery;
  const methods = [route.method].flat();
  if (!methods.includes('GET') && !methods.includes('HEAD')) schema.body ??= NoBody;
}
