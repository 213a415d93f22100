import type { FastifyRequest, preValidationHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthorized } from '../../http_error.ts';
import type { Role } from '../../roles.ts';
import type { StaffRow } from '../../staff/staff_repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hook that answers 403 unless the signed-in user has one of the roles; runs before the input is validated. */
    requireRole(...allowed: Role[]): preValidationHookHandler;
  }
  interface FastifyRequest {
    /** The signed-in staff member; set on every /api route that is not public and every channel. */
    user: StaffRow | null;
    /** When the access token of the request expires (unix seconds); 0 without one. */
    tokenExpiresAt: number;
  }
  interface FastifyContextConfig {
    /** Reachable without an access token (sign-in calls, the connection test). */
    public?: boolean;
  }
}

function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

function bearerToken(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** Browsers cannot set headers on a WebSocket, so a channel carries its token in the query. */
function queryToken(query: unknown): string | null {
  const token = (query as { token?: unknown } | null)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The signed-in user of a route that is not public (the hook has already checked the token). */
export function signedInUser(request: FastifyRequest): StaffRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

export default fp(
  (app, _options, done) => {
    app.decorateRequest('user', null);
    app.decorateRequest('tokenExpiresAt', 0);

    async function signedIn(request: FastifyRequest, token: string): Promise<StaffRow | null> {
      const claims = await app.tokens.verifyAccess(token);
      // Read the account on every request, so that a removed account loses access at once.
      const user = claims && app.staffRepository.findActiveById(claims.id);
      if (!user) return null;
      request.user = user;
      request.tokenExpiresAt = claims.expiresAt;
      return user;
    }

    app.addHook('onRequest', async (request) => {
      // A channel is signed in before the upgrade, so that no frame of a stranger is ever read;
      // its handler refuses one without a user (close code 4401, which clients renew on).
      if (request.ws) {
        const token = queryToken(request.query);
        if (token) await signedIn(request, token);
        return;
      }
      if (request.method === 'OPTIONS' || !isApiPath(request.url)) return;
      if (request.routeOptions.config.public) return;
      const token = bearerToken(request.headers.authorization);
      if (!token) throw unauthorized();
      if (!(await signedIn(request, token))) throw unauthorized('Token non valido o scaduto');
    });

    app.decorate('requireRole', (...allowed: Role[]): preValidationHookHandler => {
      return (request, _reply, next) => {
        if (!request.user) next(unauthorized());
        else if (!allowed.includes(request.user.role)) next(forbidden());
        else next();
      };
    });
    done();
  },
  { name: 'authentication', dependencies: ['tokens', 'staff-repository', 'websocket'] },
);
