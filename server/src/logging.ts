import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const secretParams = new Set(['token', 'access', 'refresh']);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

const isSecretName = (name: string) => secretParams.has(name.trim().toLowerCase());

/** A query pair as logged: its value hidden when its name, however it is spelled, is a secret's. */
function loggedPair(pair: string): string {
  if (!isSecretName(decoded(pair).split('=', 1)[0] ?? '')) return pair;
  const rawName = pair.split('=', 1)[0] ?? '';
  // an "=" spelled %3D leaves the value inside the raw name: the whole pair goes
  return pair.includes('=') && isSecretName(decoded(rawName))
    ? `${rawName}=[Redacted]`
    : '[Redacted]';
}

// Access tokens travel in the query of the channel URLs, so the logged URL is cleaned too. The
// query parser decodes names ("%74oken" is "token"), so the names are decoded here as well.
function withoutSecrets(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map(loggedPair)
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}

/** Members whose value is a secret, wherever an object logged carries them. */
const secretMembers = ['password', 'pin_code', 'pin', 'refresh', 'access', 'token'];

function hasSecret(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  return secretMembers.some((name) => Object.hasOwn(value, name));
}

/**
 * The logged object with the secrets of its members hidden, one level down (`{ body: {
 * password } }`). A few key look-ups: pino's own wildcard redaction tripled the cost of a line.
 */
function withoutSecretMembers(object: Record<string, unknown>): Record<string, unknown> {
  let cleaned: Record<string, unknown> | null = null;
  for (const [key, value] of Object.entries(object)) {
    if (!hasSecret(value)) continue;
    const copy: Record<string, unknown> = { ...value };
    for (const name of secretMembers) if (Object.hasOwn(copy, name)) copy[name] = '[Redacted]';
    cleaned ??= { ...object };
    cleaned[key] = copy;
  }
  return cleaned ?? object;
}

export const loggerOptions = {
  level: 'info',
  formatters: { log: withoutSecretMembers },
  serializers: {
    // method, address and the cleaned URL only: no headers (`Authorization`), no query object
    req(request: FastifyRequest) {
      return {
        method: request.method,
        url: withoutSecrets(request.url),
        remoteAddress: request.ip,
      };
    },
  },
};

/**
 * One log line per request, once it is answered, where Fastify writes two (on arrival and on
 * completion): a line cost a tenth of a short request. A channel's upgrade is never answered
 * over HTTP, so its line is written on arrival.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    // `request.ws` is set by a hook that runs later
    const upgrade = request.headers.upgrade?.toLowerCase() === 'websocket';
    if (upgrade && !this.isLogDisabled(request)) {
      request.log.info({ req: request }, '[http] channel requested');
    }
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: { statusCode: reply.statusCode } };
    if (error) {
      reply.log.error(
        { ...line, err: error, responseTime: reply.elapsedTime },
        '[http] request errored',
      );
    } else {
      reply.log.info({ ...line, responseTime: reply.elapsedTime }, '[http] request completed');
    }
  }
}
