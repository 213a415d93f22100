import type { FastifyRequest } from 'fastify';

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

export const loggerOptions = {
  level: 'info',
  redact: {
    paths: [
      'req.headers.authorization',
      'req.query.token',
      '*.password',
      '*.pin_code',
      '*.pin',
      '*.refresh',
      '*.access',
      '*.token',
    ],
    censor: '[Redacted]',
  },
  serializers: {
    req(request: FastifyRequest) {
      return {
        method: request.method,
        url: withoutSecrets(request.url),
        remoteAddress: request.ip,
      };
    },
  },
};
