import type { RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { StrictObject } from '../schemas/common.ts';

const NoQuery = StrictObject({});

/** No body (clients post such actions with a JSON content type and nothing else), or `{}`. */
const NoBody = Type.Union([Type.Null(), StrictObject({})]);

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
