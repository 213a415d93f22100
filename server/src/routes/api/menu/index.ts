import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { errorReplies } from '../../../schemas/common.ts';
import { AllergenList } from '../../../schemas/menu.ts';

const menuRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // public: the client's connection test calls it before anyone has signed in
  app.get(
    '/allergens/',
    { config: { public: true }, schema: { response: { 200: AllergenList, ...errorReplies } } },
    () => app.menuRepository.listAllergens(),
  );
  done();
};

export default menuRoutes;
