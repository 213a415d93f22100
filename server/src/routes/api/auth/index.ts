/*
 * Issues token pairs, either for a username and password or in exchange for a refresh token. Both
 * routes are public, since the caller has no valid access token yet, but only the password route
 * carries the sign-in rate limit.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { unauthorized } from '../../../http_error.ts';
import { PasswordSignIn, RefreshRequest, TokenPair } from '../../../schemas/auth.ts';
import { errorReplies } from '../../../schemas/common.ts';
import type { SignInRouteOptions } from '../sign_in_options.ts';

const authRoutes: FastifyPluginCallbackTypebox<SignInRouteOptions> = (app, options, done) => {
  app.post(
    '/token/',
    {
      config: { public: true, rateLimit: options.signInRateLimit },
      schema: { body: PasswordSignIn, response: { 200: TokenPair, ...errorReplies } },
    },
    async (request) => {
      const { username, password } = request.body;
      const user = await app.signInLockout.attempt(request.ip, async () => {
        const found = app.staffRepository.findActiveByUsername(username);
        // Runs even when no account was found, with an undefined hash. An unknown username and a
        // wrong password both end as undefined, so the lockout sees the same failure.
        const valid = await app.hashing.verifyPassword(password, found?.password_hash);
        return valid ? found : undefined;
      });
      return app.tokens.issuePair(user);
    },
  );

  app.post(
    '/token/refresh/',
    {
      config: { public: true },
      schema: { body: RefreshRequest, response: { 200: TokenPair, ...errorReplies } },
    },
    async (request) => {
      const claims = await app.tokens.readRefresh(request.body.refresh);
      // a removed account cannot renew, even with a token issued before it was removed
      const user = claims && app.staffRepository.findActiveById(claims.userId);
      // Unreadable claims, a removed account and a refused rotation all lead to the same
      // unauthorized reply.
      const pair = claims && user ? await app.tokens.rotate(claims, user) : null;
      if (!pair) throw unauthorized('Sessione scaduta: accedi di nuovo');
      return pair;
    },
  );
  done();
};

export default authRoutes;
