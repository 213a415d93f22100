import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { currentServiceDay } from '../../../service_day.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import {
  createReservation,
  listReservations,
} from '../../../reservations/reservations_repository.ts';
import type { NewReservationMessage } from '../../../schemas/channels.ts';
import { errorReplies } from '../../../schemas/common.ts';
import {
  NewReservation,
  Reservation,
  ReservationList,
  ReservationQuery,
} from '../../../schemas/reservations.ts';
import { permissions } from '../../../permissions.ts';

const reservationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.addHook('preValidation', app.requireRole(...permissions.reservations));

  app.get(
    '/',
    {
      schema: {
        querystring: ReservationQuery,
        response: { 200: ReservationList, ...errorReplies },
      },
    },
    (request) => listReservations(app.db, request.query.date ?? currentServiceDay(app.db)),
  );

  app.post(
    '/',
    { schema: { body: NewReservation, response: { 201: Reservation, ...errorReplies } } },
    async (request, reply) => {
      const reservation = createReservation(app.db, request.body, signedInUser(request).id);
      app.hub.announce('tables', {
        type: 'new_reservation',
        reservation,
      } satisfies NewReservationMessage);
      return reply.code(201).send(reservation);
    },
  );
  done();
};

export default reservationRoutes;
