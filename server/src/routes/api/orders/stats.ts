/*
 * Serves one day's statistics, computed from the database on each request and limited to roles
 * with the statistics permission. The route takes no parameters, so the choice of day rests with
 * dayStatistics.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { errorReplies } from '../../../schemas/common.ts';
import { DayStatistics } from '../../../schemas/statistics.ts';
import { dayStatistics } from '../../../statistics/day_statistics.ts';
import { permissions } from '../../../permissions.ts';

const statsRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/stats/',
    {
      preValidation: app.requireRole(...permissions.statistics),
      schema: { response: { 200: DayStatistics, ...errorReplies } },
    },
    () => dayStatistics(app.db),
  );
  done();
};

export default statsRoutes;
