import type { FastifyRequest } from 'fastify';

// Access tokens travel in the query of the channel URLs, so the logged URL is cleaned too.
function withoutSecrets(url: string): string {
  return url.replace(/([?&](?:token|access|refresh)=)[^&]*/gi, '$1[Redacted]');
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
