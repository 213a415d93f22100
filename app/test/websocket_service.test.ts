/*
 * Exercises WebSocketService over connections to a ChannelServer started afresh for each test,
 * while the reconnection and silence timers run on a clock moved by hand. Network events and token
 * reads still take real time, so the tests await them before they advance the clock; a timer not
 * yet set could not fire. Connections are numbered across both channels in order of arrival, and
 * server.connection(n) waits for the nth. The captured debug log is also used as a signal, since
 * it shows when the service has handled a drop.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiConfig } from '../src/config/api_config';
import type { JsonObject } from '../src/models/json';
import { WebSocketService, type SocketHandlers } from '../src/services/websocket_service';
import { ChannelServer, ManualTimers, openNodeSocket } from './support/channel_server';

/** Tokens in memory; every renewal hands out the next one and leaves a mark in `events`. */
class FakeAuth {
  /**
   * The number in a token tells how many renewals came before it: access-1 is the starting one,
   * access-2 comes from the first renewal.
   */
  token: string | null = 'access-1';
  renewals = 0;
  readonly events: string[] = [];

  getAccessToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  async refreshToken(): Promise<boolean> {
    // Counted before the wait, so two overlapping renewals would show as 2 even if both ended with
    // the same token.
    this.renewals++;
    this.events.push('renewal');
    // Keeps the renewal pending for a turn with the old token still in place, so a second refusal
    // can arrive while it runs.
    await new Promise((resolve) => setImmediate(resolve));
    this.token = `access-${this.renewals + 1}`;
    return true;
  }
}

let server: ChannelServer;
let auth: FakeAuth;
let timers: ManualTimers;
let ws: WebSocketService;
let log: MockInstance<typeof console.debug>;

beforeEach(async () => {
  server = await new ChannelServer().start();
  // ApiConfig.instance is shared by the tests, so the address is set again each time; one test
  // leaves a port nobody listens on behind.
  ApiConfig.instance.setBaseUrl(server.url);
  auth = new FakeAuth();
  timers = new ManualTimers();
  ws = new WebSocketService(auth, {
    createSocket: openNodeSocket,
    setTimer: timers.set,
    clearTimer: timers.clear,
  });
  log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Has to come before the wait, because stopping the server is what ends the open sockets.
  // Reconnection timers sit on the manual clock, so nothing opens again meanwhile.
  await server.stop();
  // Lets the service see its sockets end, so that their log lines stay in this test.
  await vi.waitFor(() =>
    expect(ws.channel('tables').connected || ws.channel('kitchen').connected).toBe(false),
  );
  log.mockRestore();
});

function logLines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

function tokenOf(url: string): string | null {
  // The server sees just a path and query such as '/ws/tables/?token=a', which URL cannot parse
  // without a base. searchParams undoes the percent-encoding and gives null when there is no
  // token.
  return new URL(url, 'ws://x').searchParams.get('token');
}

/** Reconnections waiting on the clock; the silence watch of an open connection waits longer. */
function pendingReconnects(): number[] {
  // The limit is inclusive because the reconnection delay is exactly 3000 ms, against 30 seconds
  // for the silence watch.
  return timers.pendingDelays.filter((delay) => delay <= 3000);
}

/** Waits until the service has handled both the error and the end of a connection. */
async function untilDisconnected(times = 1): Promise<void> {
  await vi.waitFor(() => {
    // Counts the drops of the tables channel since the test began, not since the last call, so
    // waiting for a second drop takes `times` = 2. Drops of the kitchen channel are not counted.
    const ends = logLines().filter((line) => line === '[WS] Tables disconnected');
    expect(ends).toHaveLength(times);
  });
}

/** A port on which nothing listens. */
async function closedPortUrl(): Promise<string> {
  // Starting and stopping a server yields a port that was free a moment ago, so connecting to it
  // fails.
  const spare = await new ChannelServer().start();
  await spare.stop();
  return spare.url;
}

describe('WebSocketService connections', () => {
  it('opens one connection for two calls, with the token in the query and not in the log', async () => {
    // These characters need percent-encoding in a query: a bare '+' would come back from
    // searchParams as a space.
    auth.token = 'a.b+c/d=';
    let notified = 0;
    ws.addListener(() => notified++);
    ws.channel('tables').connect();
    // Comes while the first call is still reading its token, so the guard against a second
    // connection must already hold before a socket exists.
    ws.channel('tables').connect();
    const connection = await server.connection(1);
    expect(connection.url.split('?')[0]).toBe('/ws/tables/');
    expect(tokenOf(connection.url)).toBe('a.b+c/d=');
    expect(ws.channel('tables').connected).toBe(true);
    expect(ws.channel('kitchen').connected).toBe(false);
    // The one notice is the change to connecting. The server has sent no message yet, so the
    // channel has not moved on to open.
    expect(notified).toBe(1);
    expect(server.connections).toHaveLength(1);
    expect(logLines()).toContain(`[WS] Tables connected: ws://${server.url.slice(7)}/ws/tables/`);
    expect(logLines().join('\n')).not.toContain('a.b+c/d=');
  });

  it('after an error and then the end, tries exactly once, 3 seconds after the last', async () => {
    ws.channel('tables').connect();
    const first = await server.connection(1);
    // A masked frame from a server is a protocol error: the client reports an error, then ends.
    first.socket.send('{"type":"x"}', { mask: true });
    await untilDisconnected();
    expect(logLines().some((line) => line.startsWith('[WS] Tables error: '))).toBe(true);
    expect(ws.channel('tables').connected).toBe(false);
    expect(pendingReconnects()).toEqual([3000]);
    // One millisecond short of the delay, so the timer must still be pending.
    timers.advance(2999);
    ws.channel('kitchen').connect(); // a connection made after the wait shows that nothing else was opened
    await server.connection(2);
    expect(server.connections.map((c) => c.url.split('?')[0])).toEqual([
      '/ws/tables/',
      '/ws/kitchen/',
    ]);
    timers.advance(1);
    const again = await server.connection(3);
    expect(again.url.split('?')[0]).toBe('/ws/tables/');
    expect(ws.channel('tables').connected).toBe(true);
    expect(pendingReconnects()).toEqual([]);
  });

  it('tries an unreachable server again every 3 seconds, without limit', async () => {
    ApiConfig.instance.setBaseUrl(await closedPortUrl());
    ws.channel('tables').connect();
    for (let attempt = 1; attempt <= 4; attempt++) {
      await untilDisconnected(attempt);
      expect(ws.channel('tables').connected).toBe(false);
      expect(pendingReconnects()).toEqual([3000]);
      // Fires the next attempt. Four advances after the first attempt make five in all, hence the
      // fifth drop awaited below.
      timers.advance(3000);
    }
    await untilDisconnected(5);
    // The 'connected' line is written for each attempt, even though none of the five reached a
    // server.
    expect(logLines().filter((line) => line.startsWith('[WS] Tables connected: '))).toHaveLength(5);
  });

  it('connects at once after an end even though a reconnection is pending, and cancels it', async () => {
    ws.channel('tables').connect();
    (await server.connection(1)).socket.close(1000);
    await untilDisconnected();
    expect(pendingReconnects()).toEqual([3000]);
    ws.channel('tables').connect();
    await server.connection(2);
    // Had the old timer been left in place, it would fire later although the channel is already
    // connected again.
    expect(pendingReconnects()).toEqual([]);
  });

  it('reports an address that does not parse and tries again 3 seconds later', async () => {
    ApiConfig.instance.setBaseUrl('not an address');
    ws.channel('kitchen').connect();
    // The failure appears after the token has been read, so it must be awaited. It is logged as
    // 'connect failed', not as a drop, but leads to the same 3 second wait.
    await vi.waitFor(() => expect(pendingReconnects()).toEqual([3000]));
    expect(ws.channel('kitchen').connected).toBe(false);
    expect(logLines().some((line) => line.startsWith('[WS] Kitchen connect failed: '))).toBe(true);
    ApiConfig.instance.setBaseUrl(server.url);
    timers.advance(3000);
    expect((await server.connection(1)).url.split('?')[0]).toBe('/ws/kitchen/');
  });
});

describe('WebSocketService messages', () => {
  it('gives each decoded object to the listeners in order, the same object to each', async () => {
    const calls: Array<[string, JsonObject]> = [];
    const first = (m: JsonObject) => calls.push(['first', m]);
    const second = (m: JsonObject) => calls.push(['second', m]);
    const unsubscribeFirst = ws.channel('tables').subscribe(first);
    ws.channel('tables').subscribe(second);
    ws.channel('tables').subscribe(first);
    // The subscriptions are first, second, first. Removing the earliest leaves second, first;
    // removing by function would have taken both entries of `first`.
    unsubscribeFirst();
    ws.channel('tables').connect();
    (await server.connection(1)).socket.send('{"type":"table_updated","table":{"id":1}}');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map(([name]) => name)).toEqual(['second', 'first']);
    expect(calls[0]?.[1]).toEqual({ type: 'table_updated', table: { id: 1 } });
    // toBe compares identity: the listeners share one object, so a change made by one would be
    // seen by the next.
    expect(calls[0]?.[1]).toBe(calls[1]?.[1]);
  });

  it('drops what is not a JSON object, and a failing listener ends only that delivery', async () => {
    const received: JsonObject[] = [];
    ws.channel('kitchen').subscribe((m) => {
      // The throw ends the delivery of this message before the second listener gets it, which is
      // why 'boom' never appears in `received`. The connection and later messages are unaffected.
      if (m.type === 'boom') throw new Error('listener failed');
    });
    ws.channel('kitchen').subscribe((m) => received.push(m));
    ws.channel('kitchen').connect();
    const connection = await server.connection(1);
    for (const text of ['[1,2]', 'not json', '"text"', '42', 'null', '{"type":"boom"}']) {
      connection.socket.send(text);
    }
    // The content would be a valid JSON object; it is dropped because it arrives in a binary
    // frame.
    connection.socket.send(Buffer.from('{"type":"binary"}'), { binary: true });
    connection.socket.send('{"type":"last"}');
    // Messages keep their order on a connection, so once 'last' is here the earlier ones have been
    // dealt with and none can still turn up.
    await vi.waitFor(() => expect(received).toEqual([{ type: 'last' }]));
    expect(ws.channel('kitchen').connected).toBe(true);
    expect(connection.closed).toBe(false);
    expect(server.connections).toHaveLength(1);
    expect(pendingReconnects()).toEqual([]);
  });
});

describe('WebSocketService kitchen messages', () => {
  it('sends the two messages exactly, and nothing before or after the channel is connected', async () => {
    // Messages sent without a connection are dropped, not queued: orders 1 and 3 and item 2 are
    // absent from what the kitchen receives later.
    ws.channel('kitchen').send({ action: 'start_preparing', order_id: 1 });
    ws.channel('kitchen').send({ action: 'update_item_status', item_id: 2, status: 'ready' });
    ws.channel('tables').connect();
    const tables = await server.connection(1);
    // The tables connection is open at this point, so this also shows that a kitchen message does
    // not leave through the other channel.
    ws.channel('kitchen').send({ action: 'start_preparing', order_id: 3 });
    ws.channel('kitchen').connect();
    const kitchen = await server.connection(2);
    await vi.waitFor(() => expect(ws.channel('kitchen').connected).toBe(true));
    // `connected` turns true before the handshake is finished. A pong proves that the client's
    // side is open, so the sends below cannot come too early. once returns the socket, which lets
    // ping be chained.
    await new Promise<void>((resolve) => kitchen.socket.once('pong', () => resolve()).ping());
    ws.channel('kitchen').send({ action: 'start_preparing', order_id: 42 });
    ws.channel('kitchen').send({ action: 'update_item_status', item_id: 7, status: 'ready' });
    await vi.waitFor(() => expect(kitchen.received).toHaveLength(2));
    // Compared as raw text, so the order of the keys and the lack of spaces count as well.
    expect(kitchen.received).toEqual([
      '{"action":"start_preparing","order_id":42}',
      '{"action":"update_item_status","item_id":7,"status":"ready"}',
    ]);
    kitchen.socket.close(1000);
    await vi.waitFor(() => expect(ws.channel('kitchen').connected).toBe(false));
    ws.channel('kitchen').send({ action: 'start_preparing', order_id: 43 });
    expect(tables.received).toEqual([]);
    expect(kitchen.received).toHaveLength(2);
  });
});

describe('WebSocketService tokens', () => {
  it('renews a refused token and reconnects at once, without a drop anyone is told of', async () => {
    let notified = 0;
    ws.channel('tables').connect();
    const first = await server.connection(1);
    // Added after the first connection, so the count starts at 0 and would rise if the renewal
    // were announced as a drop.
    ws.addListener(() => notified++);
    expect(tokenOf(first.url)).toBe('access-1');
    // Close code 4401 is the one that makes the service renew the token and reconnect without the
    // 3 second wait.
    first.socket.close(4401, 'token refused');
    const second = await server.connection(2);
    expect([auth.renewals, tokenOf(second.url)]).toEqual([1, 'access-2']);
    expect([ws.channel('tables').connected, notified, pendingReconnects()]).toEqual([true, 0, []]);
    // An end for another reason keeps the token.
    second.socket.close(1001);
    // Two drops, because the refusal above was logged as one as well, although no listener was
    // told of it.
    await untilDisconnected(2);
    timers.advance(3000);
    const third = await server.connection(3);
    expect([auth.renewals, tokenOf(third.url)]).toEqual([1, 'access-2']);
  });

  it('waits the usual 3 seconds when the fresh token is refused at once too', async () => {
    const received: JsonObject[] = [];
    ws.channel('tables').subscribe((m) => received.push(m));
    ws.channel('tables').connect();
    (await server.connection(1)).socket.close(4401);
    // Refused before the server has sent a message, so the service does not renew at once a second
    // time; otherwise a server refusing every token would cause an endless quick loop.
    (await server.connection(2)).socket.close(4401);
    await untilDisconnected(2);
    expect([ws.channel('tables').connected, pendingReconnects(), auth.renewals]).toEqual([
      false,
      [3000],
      1,
    ]);
    timers.advance(3000);
    const third = await server.connection(3);
    // The token refused last is renewed when the wait is over, before the new attempt: the third
    // connection carries access-3 after 2 renewals.
    expect([tokenOf(third.url), auth.renewals]).toEqual(['access-3', 2]);
    // Taken, then expired later: renewed at once again.
    third.socket.send('{"type":"tables_snapshot","rooms":[]}');
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // The message received on this connection counts as proof that its token was taken, so this
    // refusal is answered at once again.
    third.socket.close(4401);
    expect(tokenOf((await server.connection(4)).url)).toBe('access-4');
    expect(pendingReconnects()).toEqual([]);
  });

  it('renews once when both channels are refused together', async () => {
    ws.channel('tables').connect();
    ws.channel('kitchen').connect();
    await server.connection(2);
    for (const connection of server.connections) connection.socket.close(4401);
    await server.connection(4);
    // The second refusal joins the renewal already under way. Two separate ones would give a count
    // of 2.
    expect(auth.renewals).toBe(1);
    expect(server.connections.slice(2).map((c) => tokenOf(c.url))).toEqual([
      'access-2',
      'access-2',
    ]);
  });

  it('reads the token afresh at every attempt, without a token when there is none', async () => {
    auth.token = null;
    ws.channel('tables').connect();
    const first = await server.connection(1);
    // The whole address is compared: without a token there is no query, not even an empty one.
    expect(first.url).toBe('/ws/tables/');
    first.socket.close(1000);
    await untilDisconnected();
    // Changed while the reconnection is pending, so the new value arrives only if the token is
    // read when the timer fires.
    auth.token = 'access-9';
    timers.advance(3000);
    expect(tokenOf((await server.connection(2)).url)).toBe('access-9');
  });

  it('closes both channels at sign-out and opens none until asked, with the next token', async () => {
    const received: JsonObject[] = [];
    ws.channel('kitchen').subscribe((m) => received.push(m));
    ws.channel('tables').connect();
    ws.channel('kitchen').connect();
    const [tables, kitchen] = [await server.connection(1), await server.connection(2)];
    // The tables channel drops and waits to reconnect; the kitchen one is open.
    tables.socket.close(1001);
    await untilDisconnected();
    expect(pendingReconnects()).toEqual([3000]);
    // Meets the channels in two different states: for the tables it has to cancel a pending timer,
    // for the kitchen to close a live socket.
    ws.disconnectAll();
    expect([ws.channel('tables').connected, ws.channel('kitchen').connected]).toEqual([
      false,
      false,
    ]);
    await vi.waitFor(() => expect(kitchen.closed).toBe(true));
    expect(pendingReconnects()).toEqual([]);
    // Well past both the 3 second and the 30 second delay, so any timer left behind would have
    // fired.
    timers.advance(60_000);
    expect(server.connections).toHaveLength(2);
    // A close asked for by the service is logged as 'closed', one that comes from outside as
    // 'disconnected'.
    expect(logLines()).toContain('[WS] Kitchen closed');
    expect(logLines()).not.toContain('[WS] Kitchen disconnected');

    auth.token = 'access-luca';
    ws.channel('kitchen').connect();
    const next = await server.connection(3);
    expect(tokenOf(next.url)).toBe('access-luca');
    next.socket.send('{"type":"after"}');
    // The listener was subscribed before disconnectAll and still receives messages: closing the
    // channels does not remove subscriptions.
    await vi.waitFor(() => expect(received).toEqual([{ type: 'after' }]));
  });

  it('opens nothing for an attempt still reading its token when the channels close', async () => {
    ws.channel('tables').connect();
    // Runs in the same turn as connect, while the token promise is unsettled. The attempt must
    // notice the stop when it resumes.
    ws.disconnectAll();
    // Real time, not the manual clock: a socket opened by mistake gets 50 ms to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.connections).toHaveLength(0);
    expect(ws.channel('tables').connected).toBe(false);
  });
});

describe('WebSocketService silence watch', () => {
  it('takes a channel that has heard nothing for two heartbeats as down, and reconnects', async () => {
    const received: JsonObject[] = [];
    ws.channel('kitchen').subscribe((m) => received.push(m));
    ws.channel('kitchen').connect();
    const first = await server.connection(1);
    timers.advance(20_000);
    first.socket.send('{"type":"heartbeat"}');
    await vi.waitFor(() => expect(received).toEqual([{ type: 'heartbeat' }]));
    // 40 s since the start, 20 s since the heartbeat.
    timers.advance(20_000);
    expect([ws.channel('kitchen').connected, first.closed]).toEqual([true, false]);
    // Brings the silence to 20 + 10 = 30 s after the heartbeat. Counted from the start it is 50 s,
    // so the heartbeat must have restarted the watch.
    timers.advance(10_000);
    // Read without waiting: the service marks the channel as down itself, before the socket has
    // finished closing.
    expect(ws.channel('kitchen').connected).toBe(false);
    expect(logLines()).toContain('[WS] Kitchen silent for 30 s');
    await vi.waitFor(() => expect(first.closed).toBe(true));
    // Checks the complete list, so it also shows that the silence watch is gone and a single
    // reconnection is left.
    expect(timers.pendingDelays).toEqual([3000]);
    timers.advance(3000);
    (await server.connection(2)).socket.send('{"type":"kitchen_snapshot","orders":[]}');
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(ws.channel('kitchen').connected).toBe(true);
  });

  it('gives up on a connection that never answers, and ignores what it reports later', async () => {
    const sockets: { handlers: SocketHandlers; closed: boolean }[] = [];
    // A second service on the same manual clock. The channels of `ws` are never connected here, so
    // the pending delays all belong to this one.
    const silent = new WebSocketService(auth, {
      createSocket: (_url, handlers) => {
        // Keeping the handlers lets the test report events in place of a socket, even after the
        // service has given it up.
        const socket = { handlers, closed: false };
        sockets.push(socket);
        return { send: () => undefined, close: () => (socket.closed = true) };
      },
      setTimer: timers.set,
      clearTimer: timers.clear,
    });
    const late: JsonObject[] = [];
    silent.channel('tables').subscribe((m) => late.push(m));
    silent.channel('tables').connect();
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    // The watch starts with the connection, not with its first message: at 29,999 ms the channel
    // still holds, one millisecond later it is down.
    timers.advance(29_999);
    expect(silent.channel('tables').connected).toBe(true);
    timers.advance(1);
    expect([silent.channel('tables').connected, sockets[0]?.closed]).toEqual([false, true]);
    // Reports from an abandoned socket must change nothing: a second reconnection would make the
    // list [3000, 3000], and the late message would reach the listener.
    sockets[0]?.handlers.end(1006);
    sockets[0]?.handlers.message('{"type":"late"}');
    expect([timers.pendingDelays, late]).toEqual([[3000], []]);
    expect(logLines()).not.toContain('[WS] Tables disconnected');
    timers.advance(3000);
    await vi.waitFor(() => expect(sockets).toHaveLength(2));
  });
});

describe('WebSocketService channel state', () => {
  it('is connecting until the server speaks, then open, closed on a drop, stopped at the end', async () => {
    const tables = ws.channel('tables');
    const states = [tables.state];
    // Records the state at every notice, so a repeated or missing notice would change the list,
    // not just a wrong state.
    ws.addListener(() => states.push(tables.state));
    tables.connect();
    const first = await server.connection(1);
    first.socket.send('{"type":"heartbeat"}');
    await vi.waitFor(() => expect(tables.state).toBe('open'));
    first.socket.close(1001);
    // The drop must have been handled before disconnectAll runs, or 'closed' could be missing
    // between 'open' and 'stopped'.
    await untilDisconnected();
    ws.disconnectAll();
    expect(states).toEqual(['stopped', 'connecting', 'open', 'closed', 'stopped']);
    expect(ws.channel('kitchen').state).toBe('stopped');
  });
});
