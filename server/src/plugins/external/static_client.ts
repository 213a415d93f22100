import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface StaticClientOptions {
  /** Folder of the built client; when missing, only the API is served. */
  clientDir: string | null;
}

function isClientRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0] ?? '';
  return !/^\/(api|ws)(\/|$)/.test(path);
}

/** Serves the built client at `/`; any other client path answers index.html (client routing). */
export default fp<StaticClientOptions>(
  async (app, { clientDir }) => {
    const hasClient = clientDir !== null && existsSync(`${clientDir}/index.html`);
    if (hasClient) {
      await app.register(fastifyStatic, { root: clientDir, wildcard: true });
    } else if (clientDir !== null) {
      app.log.warn(`[server] client not found in ${clientDir}: serving the API only`);
    }

    app.setNotFoundHandler(async (request, reply) => {
      if (hasClient && isClientRoute(request)) return reply.sendFile('index.html');
      return reply.code(404).send({ detail: 'Risorsa non trovata' });
    });
  },
  { name: 'static-client' },
);
