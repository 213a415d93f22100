/*
 * Serves the list of stations and the routes that create, change and remove one. Each write
 * follows the same order: the database call, the menu announcement, then the reply, so a write
 * that throws announces nothing. Create and change read the station back from the database for
 * their reply, while the list adds each printer's state at the moment of the request.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../../http_error.ts';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { permissions } from '../../../permissions.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import { announceMenuChanged } from '../../../menu/menu_announcement.ts';
import { StationPrinterList } from '../../../schemas/printing.ts';
import { StationBody, StationChange, StationJson } from '../../../schemas/stations.ts';
import { changeStation, createStation, removeStation } from '../../../stations/station_editing.ts';
import { listStations } from '../../../stations/stations.ts';

/**
 * Picks one station out of the full list, so a reply is built from the same rows the list route
 * reads; an id not among them ends in a 404.
 */
function stationReply(app: FastifyInstance, id: number): StationJson {
  const station = listStations(app.db).find((row) => row.id === id);
  if (!station) throw notFound('Postazione non trovata');
  return station;
}

/** The places where dishes are made: every role reads them, managers change them. */
// dishes name their station, so every change has the devices load the menu again
const stationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const preValidation = app.requireRole(...permissions.menu);
  // The parameter type is taken from signedInUser itself, so requests of differently typed routes
  // can all be passed in.
  const staffOf = (request: Parameters<typeof signedInUser>[0]) => signedInUser(request).id;

  app.get('/', { schema: { response: { 200: StationPrinterList, ...errorReplies } } }, () =>
    listStations(app.db).map((station) => ({
      ...station,
      printer_state: app.printing.stationState(station.printer),
    })),
  );

  app.post(
    '/',
    {
      preValidation,
      schema: { body: StationBody, response: { 201: StationJson, ...errorReplies } },
    },
    (request, reply) => {
      // The body carries no id; the one returned here is what finds the new row for the reply.
      const id = createStation(app.db, request.body, staffOf(request));
      announceMenuChanged(app);
      // `void` because a Fastify reply is thenable and is not awaited here; the returned station
      // becomes the payload.
      void reply.code(201);
      return stationReply(app, id);
    },
  );

  app.patch(
    '/:id/',
    {
      preValidation,
      schema: {
        params: IdParams,
        body: StationChange,
        response: { 200: StationJson, ...errorReplies },
      },
    },
    (request) => {
      changeStation(app.db, request.params.id, request.body, staffOf(request));
      announceMenuChanged(app);
      return stationReply(app, request.params.id);
    },
  );

  app.delete(
    '/:id/',
    { preValidation, schema: { params: IdParams, response: { 204: {}, ...errorReplies } } },
    (request, reply) => {
      // Nothing is left to read back after this, so the reply is a bare 204.
      removeStation(app.db, request.params.id, staffOf(request));
      announceMenuChanged(app);
      return reply.code(204).send();
    },
  );
  done();
};

export default stationRoutes;
