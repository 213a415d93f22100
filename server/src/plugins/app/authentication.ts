import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthorized } from '../../http_error.ts';
import type { Role } from '../../roles.ts';
import type { StaffRow } from './staff_repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler that answers 403 unless the signed-in user has one of the roles. */
    requireRole(...allowed: Role[]): preHandlerHookHandler;
  }
  interface FastifyRequest {
    /** The signed-in staff member; set on every /api route that is not public. */
    user: StaffRow | null;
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

/** The signed-in user of a route that is not public (the hook has already checked the token). */
export function signedInUser(request: FastifyRequest): StaffRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

export default fp(
  (app, _options, done) => {
    app.decorateRequest('user', null);

    app.addHook('onRequest', async (request) => {
      if (request.method === 'OPTIONS' || !isApiPath(request.url)) return;
      if (request.routeOptions.config.public) return;
      const token = bearerToken(request.headers.authorization);
      if (!token) throw unauthorized();
      const subject = await app.tokens.verifyAccess(token);
      // Read the account on every request, so that a removed account loses access at once.
      const user = subject && app.staffRepository.findActiveById(subject.id);
      if (!user) throw unauthorized('Token non valido o scaduto');
      request.user = user;
    });

    app.decorate('requireRole', (...allowed: Role[]): preHandlerHookHandler => {
      return (request, _reply, next) => {
        if (!request.user) next(unauthorized());
        else if (!allowed.includes(request.user.role)) next(forbidden());
        else next();
      };
    });
    done();
  },
  { name: 'authentication', dependencies: ['tokens', 'staff-repository'] },
);
