/*
 * Creates one menu repository on the app's database and shares it as `app.menuRepository`; the
 * database plugin must come first.
 */
import fp from 'fastify-plugin';
import { createMenuRepository, type MenuRepository } from '../../menu/menu_repository.ts';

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
