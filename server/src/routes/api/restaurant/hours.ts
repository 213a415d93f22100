/*
 * Serves the opening hours and lets permitted roles replace them. Reading names no role of its
 * own, while saving requires the hours permission.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { openingHours, saveOpeningHours } from '../../../opening_hours/opening_hours.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { permissions } from '../../../permissions.ts';
import { errorReplies } from '../../../schemas/common.ts';
import { OpeningHours, OpeningHoursChange } from '../../../schemas/opening_hours.ts';

const hoursRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get('/hours/', { schema: { response: { 200: OpeningHours, ...errorReplies } } }, () =>
    openingHours(app.db),
  );

  // The signed-in user's id goes along with the new hours, and the reply is what saveOpeningHours
  // returns, in the same shape as the read.
  app.put(
    '/hours/',
    {
      preValidation: app.requireRole(...permissions.hours),
      schema: { body: OpeningHoursChange, response: { 200: OpeningHours, ...errorReplies } },
    },
    (request) => saveOpeningHours(app.db, request.body, signedInUser(request).id),
  );
  done();
};

export default hoursRoutes;
