import fp from 'fastify-plugin';

/**
 * Clients post some actions (shift toggle, day close) with a JSON content type and no body;
 * Fastify would refuse that with FST_ERR_CTP_EMPTY_JSON_BODY, so an empty body reads as none.
 */
export default fp(
  (app, _options, done) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
      const text = body.toString();
      if (text.trim() === '') {
        parsed(null, undefined);
        return;
      }
      void parseJson(request, text, parsed);
    });
    done();
  },
  { name: 'json-body' },
);
