/*
 * Opens raw TCP connections that stall on purpose and checks that the server ends them, caps them
 * per address and leaves WebSocket channels out of that cap. Each test starts its own listening
 * app with one limit changed, then judges the server by what comes back before a socket closes.
 * The app and the sockets are kept at module level so that the hook after each test can release
 * them.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { defaultSlowClientLimits, type SlowClientLimits } from '../../../src/app.ts';
import { accessTokenOf, listen, openChannel } from '../../helpers/channel_client.ts';
import { buildTestApp, type TestApp } from '../../helpers/test_app.ts';

let t: TestApp | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, so that no stalled connection is left open when the app closes; splice
  // empties the list for the next test.
  for (const socket of sockets.splice(0)) socket.destroy();
  await t?.close();
  t = undefined;
});

interface Server {
  host: string;
  port: number;
  app: TestApp['app'];
}

async function serve(limits: Partial<SlowClientLimits>): Promise<Server> {
  // Only the limit under test differs from the defaults.
  t = await buildTestApp({ slowClients: { ...defaultSlowClientLimits, ...limits } });
  const { hostname, port } = new URL(await listen(t.app));
  return { host: hostname, port: Number(port), app: t.app };
}

/** A connection that sends the start of a request and then nothing more. */
function stalled(server: Server, start: string): Socket {
  const socket = connect(server.port, server.host);
  // A reset by the server raises an error event, which would be thrown as uncaught without a
  // listener.
  socket.on('error', () => undefined);
  socket.write(start);
  sockets.push(socket);
  return socket;
}

/** What the server did with a connection: its answer, or "closed" without one. */
function outcome(socket: Socket): Promise<string> {
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  // Resolves on close, not on the first data, so the answer is complete; an empty one becomes
  // "closed".
  return new Promise((resolve) => socket.once('close', () => resolve(answer || 'closed')));
}

/** The status line of a plain request on a new connection, or "closed". */
async function healthCheck(server: Server): Promise<string> {
  // "Connection: close" makes the server end the connection after its answer, which is what
  // outcome waits for.
  const request = 'GET /api/menu/allergens/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
  return (await outcome(stalled(server, request))).split('\r\n', 1)[0] ?? '';
}

it('answers or closes a request whose body never finishes, within a bounded time', async () => {
  const server = await serve({ idleMs: 200 });
  const token = await accessTokenOf(server.app, 'wanda');
  const started = Date.now();
  // The headers promise 1000 bytes but only 12 follow, so the server is left waiting for the body.
  const socket = stalled(
    server,
    `POST /api/orders/ HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: application/json\r\n' +
      'Content-Length: 1000\r\n\r\n{"table": 1,',
  );
  expect(await outcome(socket)).toMatch(/^(closed|HTTP\/1.1 408)/);
  // The bound leaves ample room over the 200 ms idle limit for a slow machine.
  expect(Date.now() - started).toBeLessThan(1500);
});

it('caps the stalled connections of one address, and takes new ones when they are gone', async () => {
  const server = await serve({ maxConnectionsPerAddress: 5 });
  // No blank line ends the headers, so these five requests stay unfinished and fill the cap of 5.
  const stalls = Array.from({ length: 5 }, () =>
    stalled(server, 'GET /api/menu/allergens/ HTTP/1.1\r\n'),
  );
  // Gives the server time to accept the five before the sixth connects.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(await healthCheck(server)).toBe('closed');

  for (const socket of stalls) socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(await healthCheck(server)).toBe('HTTP/1.1 200 OK');
});

it('does not count open channels against the cap', async () => {
  const server = await serve({ maxConnectionsPerAddress: 3 });
  const base = `ws://${server.host}:${server.port}`;
  const token = await accessTokenOf(server.app, 'wanda');
  // Five channels exceed the cap of 3 by two, so a snapshot on each of them shows that they are
  // not counted.
  const channels = Array.from({ length: 5 }, () => openChannel(base, '/ws/tables/', token));
  for (const channel of channels) expect((await channel.next()).type).toBe('tables_snapshot');
  expect(await healthCheck(server)).toBe('HTTP/1.1 200 OK');
  for (const channel of channels) channel.close();
});
