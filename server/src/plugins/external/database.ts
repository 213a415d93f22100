import fp from 'fastify-plugin';
import type { Db } from '../../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Shares the open database with the app, which closes it when it stops. */
export default fp<{ db: Db }>(
  (app, { db }, done) => {
    app.decorate('db', db);
    app.addHook('onClose', (_app, closed) => {
      db.close();
      closed();
    });
    done();
  },
  { name: 'database' },
);
