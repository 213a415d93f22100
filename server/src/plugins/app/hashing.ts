/*
 * Builds one hashing helper from the pepper passed at registration and shares it on the app as
 * `app.hashing`.
 */
import fp from 'fastify-plugin';
import { createHashing, type Hashing } from '../../security/hashing.ts';

declare module 'fastify' {
  interface FastifyInstance {
    hashing: Hashing;
  }
}

export default fp<{ pinPepper: Buffer }>(
  (app, { pinPepper }, done) => {
    app.decorate('hashing', createHashing(pinPepper));
    done();
  },
  { name: 'hashing' },
);
