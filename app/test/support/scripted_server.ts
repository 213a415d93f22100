/*
 * Answers real HTTP requests on loopback with replies a test has scripted, and records each
 * request for later checks. Routes may be added before or after the start, since they are looked
 * up when a request arrives. The URL is empty until start has finished.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedReply {
  status: number;
  body?: unknown;
}

type Responder = (request: RecordedRequest) => ScriptedReply;

/** A real HTTP server on loopback whose replies each test scripts by method and path. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, Responder>();
  private _server: Server | undefined;
  url = '';

  on(method: string, path: string, respond: Responder | ScriptedReply): this {
    // A fixed reply is wrapped in a function so that the handler deals with one form. Scripting
    // the same method and path again replaces the earlier reply.
    this._routes.set(`${method} ${path}`, typeof respond === 'function' ? respond : () => respond);
    return this;
  }

  /** Requests to one path, in the order they arrived. */
  requestsTo(path: string): RecordedRequest[] {
    // The query is cut off for the comparison, but the recorded URL keeps it.
    return this.requests.filter((r) => r.url.split('?')[0] === path);
  }

  async start(): Promise<this> {
    this._server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Browser-like clients in the tests come from another origin.
        res.setHeader('Access-Control-Allow-Origin', '*');
        // Preflight requests are answered before the recording, so they neither count as requests
        // nor need a route.
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            'Access-Control-Allow-Methods': 'GET, POST, PATCH',
            'Access-Control-Allow-Headers': 'Authorization, Content-Type',
          });
          res.end();
          return;
        }
        const recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body,
        };
        this.requests.push(recorded);
        const respond = this._routes.get(`${recorded.method} ${recorded.url.split('?')[0]}`);
        // A request without a route gets a 404 with a detail text, and is recorded all the same.
        const reply = respond ? respond(recorded) : { status: 404, body: { detail: 'Not found' } };
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      });
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens; hence
    // the wait before reading the address.
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      // Closing alone would wait for connections that are still open, such as kept-alive ones.
      this._server?.closeAllConnections();
      this._server?.close(() => resolve());
    });
  }
}
