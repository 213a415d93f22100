/*
 * Serves the read-only figures of the restaurant: closures, reports over a range of days, today's
 * takings by hour, CSV exports and the change log. One role check guards all of these routes.
 * Where a range is given, checkRange runs before the database is read, so a bad range ends in an
 * error rather than in a report. The handlers then pass the query on to the reading functions and
 * return their result.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { changeEntries } from '../../../change_log/change_log_reading.ts';
import { closureDetail, closureRows, reportClosureJson } from '../../../reports/closure_report.ts';
import { hourlyTakings } from '../../../reports/hourly_takings.ts';
import { rangeReport } from '../../../reports/range_report.ts';
import { closuresCsv, dishSalesCsv } from '../../../reports/report_csv.ts';
import { checkRange } from '../../../reports/report_days.ts';
import { permissions } from '../../../permissions.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import {
  ChangeList,
  ChangesQuery,
  ClosureDetail,
  ClosuresQuery,
  CsvText,
  HourlyTakings,
  RangeQuery,
  RangeReport,
  ReportClosureList,
} from '../../../schemas/reports.ts';

/** The CSV exports of a span of days: route, file name, what writes it. */
const csvExports = [
  ['/closures/csv/', 'chiusure', closuresCsv],
  ['/dish-sales/csv/', 'vendite_piatti', dishSalesCsv],
] as const;

/**
 * Sets the headers that make a browser save the text as a file, then hands the text back for the
 * handler to return. The file name goes between quotes unescaped, so it must not contain a quote
 * itself.
 */
function csvReply(reply: FastifyReply, fileName: string, text: string): string {
  void reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${fileName}"`);
  return text;
}

/** The figures of past days: closes, spans of days, today by hour, the record of changes. */
const reportRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const readsReports = app.requireRole(...permissions.statistics);

  app.get(
    '/closures/',
    {
      preValidation: readsReports,
      schema: { querystring: ClosuresQuery, response: { 200: ReportClosureList, ...errorReplies } },
    },
    (request) => {
      const { from, to } = request.query;
      // Either end may be missing. With only from = D the check receives D and D, and likewise
      // with only to; the final '' is never reached, because at least one end is defined here. The
      // query below still gets the original pair, so the missing end stays undefined.
      if (from !== undefined || to !== undefined) checkRange(from ?? to ?? '', to ?? from ?? '');
      return closureRows(app.db, from, to).map(reportClosureJson);
    },
  );

  // Shares its shape with /closures/csv/. Fastify's router prefers a fixed segment to a parameter,
  // so "csv" is not taken for an id, whatever the order of registration.
  app.get(
    '/closures/:id/',
    {
      preValidation: readsReports,
      schema: { params: IdParams, response: { 200: ClosureDetail, ...errorReplies } },
    },
    (request) => closureDetail(app.db, request.params.id),
  );

  app.get(
    '/range/',
    {
      preValidation: readsReports,
      schema: { querystring: RangeQuery, response: { 200: RangeReport, ...errorReplies } },
    },
    (request) => {
      checkRange(request.query.from, request.query.to);
      return rangeReport(app.db, request.query.from, request.query.to);
    },
  );

  app.get(
    '/today-by-hour/',
    { preValidation: readsReports, schema: { response: { 200: HourlyTakings, ...errorReplies } } },
    () => hourlyTakings(app.db),
  );

  // Registers one route for each row of csvExports; a new export needs only a row there, with a
  // writer that takes the database and both days.
  for (const [path, name, write] of csvExports) {
    app.get(
      path,
      {
        preValidation: readsReports,
        schema: { querystring: RangeQuery, response: { 200: CsvText, ...errorReplies } },
      },
      (request, reply) => {
        const { from, to } = request.query;
        // Comes before the file name is built, as both days are put into it: the first export
        // gives chiusure_, then from, an underscore, to, and .csv.
        checkRange(from, to);
        // The writer runs as an argument, before csvReply sets any header, so an error thrown
        // while writing is not sent as a CSV attachment.
        return csvReply(reply, `${name}_${from}_${to}.csv`, write(app.db, from, to));
      },
    );
  }

  app.get(
    '/changes/',
    {
      preValidation: readsReports,
      schema: { querystring: ChangesQuery, response: { 200: ChangeList, ...errorReplies } },
    },
    (request) => changeEntries(app.db, request.query),
  );
  done();
};

export default reportRoutes;
