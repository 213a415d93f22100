import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { queueReprint } from '../../../printing/order_tickets.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import { PrintQueuedReply, ReprintBody } from '../../../schemas/printing.ts';

/**
 * "/orders/{id}/reprint/": the order's tickets again, marked "RISTAMPA", from the kitchen display
 * or the table's orders; at one station when the body names it.
 */
const reprintRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/:id/reprint/',
    {
      schema: {
        params: IdParams,
        body: ReprintBody,
        response: { 200: PrintQueuedReply, ...errorReplies },
      },
    },
    (request) => {
      const queued = queueReprint(app.db, request.params.id, request.body?.station);
      app.printing.queued();
      return { queued };
    },
  );
  done();
};

export default reprintRoutes;
