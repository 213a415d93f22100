import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http_error.ts';

/** Refusals raised by Fastify itself, worded for the staff (its own texts are English). */
const frameworkRefusals: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo di contenuto non supportato: invia JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La richiesta è troppo grande.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La lunghezza dichiarata della richiesta non è corretta.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Il corpo della richiesta non è JSON valido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Il corpo della richiesta è vuoto.',
};

const refusalsByStatus: Record<number, string> = {
  400: 'Richiesta non valida.',
  404: 'Risorsa non trovata',
  405: 'Metodo non consentito.',
  408: 'La richiesta ha impiegato troppo tempo.',
  413: 'La richiesta è troppo grande.',
  414: "L'indirizzo della richiesta è troppo lungo.",
  415: 'Tipo di contenuto non supportato: invia JSON.',
  429: 'Troppe richieste. Riprova tra poco.',
};

/** The Italian `detail` of a refusal (status below 500). */
function refusalDetail(error: FastifyError, status: number): string {
  // our own errors, validation (worded by the schema error formatter) and the rate limiter's
  if (error instanceof HttpError || error.validation || status === 429) return error.message;
  const known = error.code === undefined ? undefined : frameworkRefusals[error.code];
  if (known) return known;
  // a body that JSON.parse refused, or one carrying "__proto__"
  if (error instanceof SyntaxError) return 'Il corpo della richiesta non è JSON valido.';
  return refusalsByStatus[status] ?? 'Richiesta non valida.';
}

/** Every error answers `{"detail": "..."}` in Italian; only faults of ours are logged. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.validation ? 400 : (error.statusCode ?? 500);
  if (status < 500) return reply.code(status).send({ detail: refusalDetail(error, status) });
  request.log.error({ err: error }, '[server] request failed');
  return reply.code(500).send({ detail: 'Errore interno del server' });
}
