/*
 * Serves the reservations of a day and lets staff create, change and seat them. Two permissions
 * apply: one for creating and changing, another for listing and seating. Creating and seating are
 * announced under 'tables' once the repository call has returned. Creating and changing also
 * refresh the holds that reservations place on tables, which must follow the write to take it into
 * account.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { currentServiceDay } from '../../../service_day.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import {
  createReservation,
  listReservations,
  seatReservation,
  updateReservation,
} from '../../../reservations/reservations_repository.ts';
import type { NewReservationMessage, TableUpdatedMessage } from '../../../schemas/channels.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import {
  NewReservation,
  Reservation,
  ReservationChange,
  ReservationList,
  ReservationQuery,
  SeatingReply,
} from '../../../schemas/reservations.ts';
import { permissions } from '../../../permissions.ts';

const reservationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const manages = app.requireRole(...permissions.reservations);
  const seats = app.requireRole(...permissions.seatReservations);

  // Guarded by the seating permission, since whoever seats guests must see the list. Without a
  // date it lists the current service day, which is read from the database and not from the
  // calendar.
  app.get(
    '/',
    {
      preValidation: seats,
      schema: {
        querystring: ReservationQuery,
        response: { 200: ReservationList, ...errorReplies },
      },
    },
    (request) => listReservations(app.db, request.query.date ?? currentServiceDay(app.db)),
  );

  app.post(
    '/',
    {
      preValidation: manages,
      schema: { body: NewReservation, response: { 201: Reservation, ...errorReplies } },
    },
    async (request, reply) => {
      const reservation = createReservation(app.db, request.body, signedInUser(request).id);
      app.hub.announce('tables', {
        type: 'new_reservation',
        reservation,
      } satisfies NewReservationMessage);
      // After the reservation is stored, so that the refresh can count it.
      app.refreshReservationHolds();
      // In an async handler that calls send itself, returning the reply tells Fastify that the
      // response is already on its way.
      return reply.code(201).send(reservation);
    },
  );

  app.patch(
    '/:id/',
    {
      preValidation: manages,
      schema: {
        params: IdParams,
        body: ReservationChange,
        response: { 200: Reservation, ...errorReplies },
      },
    },
    (request) => {
      const { reservation, freedTable } = updateReservation(
        app.db,
        request.params.id,
        request.body,
      );
      // The table given up by the change is passed along explicitly, because the stored
      // reservation may no longer point to it.
      app.refreshReservationHolds([freedTable]);
      return reservation;
    },
  );

  app.post(
    '/:id/seat/',
    {
      preValidation: seats,
      schema: { params: IdParams, response: { 200: SeatingReply, ...errorReplies } },
    },
    (request) => {
      const user = signedInUser(request);
      // A waiter who seats the guests is passed on by id; for other roles it is undefined, so no
      // waiter is named by this call.
      const waiterId = user.role === 'waiter' ? user.id : undefined;
      const seating = seatReservation(app.db, request.params.id, waiterId);
      app.hub.announce('tables', {
        type: 'table_updated',
        table: seating.table,
      } satisfies TableUpdatedMessage);
      // The reply is the whole seating, while the other devices were told only about its table.
      return seating;
    },
  );
  done();
};

export default reservationRoutes;
