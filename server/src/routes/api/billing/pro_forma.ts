/*
 * Adds one route that queues a table's provisional bill for printing. It replies once the job is
 * queued, so success does not mean that paper has come out.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../../http_error.ts';
import { tableExists } from '../../../orders/order_creation.ts';
import { permissions } from '../../../permissions.ts';
import { queueProForma } from '../../../printing/pro_forma.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import { PrintQueuedReply } from '../../../schemas/printing.ts';

/** "Preconto" on paper: the table's bill so far at the cash desk's printer. */
const proFormaRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/tables/:id/pro-forma/',
    {
      preValidation: app.requireRole(...permissions.handleMoney),
      schema: { params: IdParams, response: { 200: PrintQueuedReply, ...errorReplies } },
    },
    (request) => {
      // An unknown table is refused before anything is queued.
      if (!tableExists(app.db, request.params.id)) throw notFound('Tavolo non trovato');
      queueProForma(app.db, request.params.id);
      // Called after the job is stored, so that whatever it prompts can already find the job.
      app.printing.queued();
      return { queued: 1 };
    },
  );
  done();
};

export default proFormaRoutes;
