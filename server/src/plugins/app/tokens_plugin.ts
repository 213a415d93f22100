/*
 * Shares one token service, built from the options and `app.db`, which is why `database` must be
 * registered first.
 */
import fp from 'fastify-plugin';
import { createTokenService, type TokenService, type TokenOptions } from '../../security/tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
  }
}

export default fp<TokenOptions>(
  (app, options, done) => {
    app.decorate('tokens', createTokenService(app.db, options));
    done();
  },
  { name: 'tokens', dependencies: ['database'] },
);
