import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface StaticClientOptions {
  /** Folder of the built client; when missing, only the API is served. */
  clientDir: string | null;
}

// The build names every file under assets/ by its content, so a browser may keep it for good;
// index.html names those files and must be asked for again each time.
const hashedFile = /[\\/]assets[\\/][^\\/]+$/;
const foreverCache = 'public, max-age=31536000, immutable';

function setCacheHeaders(reply: FastifyReply, path: string): void {
  void reply.header('cache-control', hashedFile.test(path) ? foreverCache : 'no-cache');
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
      // the build writes .br and .gz copies beside the files: sent to browsers that accept them
      await app.register(fastifyStatic, {
        root: clientDir,
        wildcard: true,
        preCompressed: true,
        setHeaders: setCacheHeaders,
      });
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
