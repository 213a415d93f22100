/*
 * Reads the allergens through one shared object on the app, which needs the database plugin loaded
 * before it.
 */
import fp from 'fastify-plugin';
import type { Db } from '../../db/database.ts';
import type { Allergen } from '../../schemas/menu.ts';

export function createMenuRepository(db: Db) {
  // Prepared once and rerun by each call, so the table must exist when the plugin loads.
  const allergens = db.prepare('SELECT id, code, name, icon FROM allergens ORDER BY id');

  return {
    listAllergens: () => allergens.all() as Allergen[],
  };
}

export type MenuRepository = ReturnType<typeof createMenuRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    menuRepository: MenuRepository;
  }
}

export default fp(
  (app, _options, done) => {
    app.decorate('menuRepository', createMenuRepository(app.db));
    done();
  },
  { name: 'menu-repository', dependencies: ['database'] },
);
