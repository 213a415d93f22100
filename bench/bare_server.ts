/**
 * The baseline: bare Fastify and ws with the restaurant server's logger, answering and
 * broadcasting payloads of the same size, with no database, sign-in or validation; its
 * `/bare-quiet` routes answer the same without request logging.
 */
import { readFileSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import websocket, { type WebSocket } from '@fastify/websocket';
import Fastify from 'fastify';
import { loggerOptions, RequestLog } from '../server/src/logging.ts';
import { bareRelayPage } from './bare_relay_page.ts';

export interface BarePayloads {
  floorMap: string;
  order: string;
  table: string;
}

const payloads = JSON.parse(readFileSync(process.env.BARE_PAYLOADS ?? '', 'utf8')) as BarePayloads;
// each order its own id, as the client reads it back; the rest of the order is the same
const orderRest = payloads.order.replace(/^\{"id":\d+,/, '');
const orderWithId = (id: number) => `{"id":${id},${orderRest}`;
let lastOrderId = 0;
const tableUpdated = `{"type":"table_updated","table":${payloads.table}}`;
const emptyKitchen = '{"type":"kitchen_snapshot","orders":[]}';

const channels = { tables: new Set<WebSocket>(), kitchen: new Set<WebSocket>() };

function broadcast(members: Set<WebSocket>, text: string): void {
  for (const socket of members) if (socket.readyState === socket.OPEN) socket.send(text);
}

function join(members: Set<WebSocket>, socket: WebSocket): void {
  members.add(socket);
  socket.once('close', () => members.delete(socket));
}

// the server's logger and its one line per request
const app = Fastify({ logger: loggerOptions, logController: new RequestLog() });
await app.register(websocket);
// the bare page, sent as the restaurant server sends the client
await app.register(fastifyStatic, {
  root: process.env.BARE_PAGE_DIR ?? '',
  prefix: '/bare-page/',
  preCompressed: true,
});

app.get('/bare/ready', () => ({ ok: true }));
app.get('/bare/relay', (_request, reply) => reply.type('text/html').send(bareRelayPage));
/**
 * The bare routes under `prefix`; `logLevel` "silent" takes the request logging off them, for
 * the baseline without it.
 */
function bareRoutes(prefix: string, logLevel: 'info' | 'silent'): void {
  const options = { logLevel };
  app.get(`${prefix}/floor-map`, options, (_request, reply) =>
    reply.type('application/json').send(payloads.floorMap),
  );
  app.post(`${prefix}/orders`, options, (_request, reply) =>
    reply.code(201).type('application/json').send(orderWithId(++lastOrderId)),
  );
  app.post<{ Params: { id: string } }>(`${prefix}/orders/:id/send`, options, (request, reply) => {
    const order = orderWithId(Number(request.params.id));
    broadcast(channels.kitchen, `{"type":"new_order","order":${order}}`);
    return reply.type('application/json').send(order);
  });
  app.patch(`${prefix}/tables/:id/status`, options, (_request, reply) => {
    broadcast(channels.tables, tableUpdated);
    return reply.type('application/json').send(payloads.table);
  });
}
bareRoutes('/bare', 'info');
bareRoutes('/bare-quiet', 'silent');
app.get('/bare/ws/tables', { websocket: true }, (socket) => join(channels.tables, socket));
app.get('/bare/ws/kitchen', { websocket: true }, (socket) => {
  socket.send(emptyKitchen);
  join(channels.kitchen, socket);
});

process.once('SIGTERM', () => {
  for (const members of Object.values(channels)) for (const socket of members) socket.terminate();
  void app.close().then(() => process.exit(0));
});
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
