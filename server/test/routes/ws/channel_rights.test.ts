/*
 * Tests the WebSocket channels over real connections: when they close for lost rights, how they
 * treat silent or flooding peers, and what they log. Each test starts its own listening app
 * through one helper, often with very short ping or heartbeat intervals, and collects the app's
 * log lines in an array shared by the file. A client reads the opening snapshot first, which also
 * shows that the channel is up. After each test the clock, the app and the lines are reset.
 */
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { AppOptions } from '../../../src/app.ts';
import { maxFrameBytes } from '../../../src/plugins/external/websocket.ts';
import {
  accessTokenOf,
  listen,
  maskedFrame,
  openChannel,
  rawClient,
} from '../../helpers/channel_client.ts';
import { sentOrder, storedStatuses } from '../../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../../helpers/test_app.ts';

let t: TestApp | undefined;
let logLines: string[] = [];
afterEach(async () => {
  // Restored before closing the app, and harmless for tests that did not fake the clock.
  vi.useRealTimers();
  await t?.close();
  t = undefined;
  logLines = [];
});

/** The app listening on loopback, its log lines kept in `logLines`. */
async function serve(options: Partial<AppOptions> = {}): Promise<{ app: TestApp; base: string }> {
  // The caller's options are spread last, so a test can override the logger settings as well as
  // add intervals or a token lifetime.
  t = await buildTestApp({
    logger: true,
    logStream: { write: (line: string) => void logLines.push(line) },
    ...options,
  });
  return { app: t, base: await listen(t.app) };
}

/**
 * Keeps the channel lines alone, so that request logging does not upset the counts.
 */
const wsLines = () => logLines.filter((line) => line.includes('[ws]'));

/**
 * Resolves when the raw socket is fully closed, which a test can wait for without a WebSocket
 * client.
 */
const ended = (socket: Socket) =>
  new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('a channel lives only as long as its rights', () => {
  it('closes with 4401 when its access token expires', async () => {
    // The clock moves only when the test moves it: on a loaded machine a real one let the
    // token run out before the channel had opened.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, base } = await serve({ accessTokenTtl: 1 });
    const client = openChannel(base, '/ws/kitchen/', await accessTokenOf(app.app, 'carlo'));
    expect((await client.next()).type).toBe('kitchen_snapshot');
    // Two seconds ahead of a token that lives for one. Only Date is faked, so the server's timers
    // keep running and can notice the expiry.
    vi.setSystemTime(Date.now() + 2_000);
    expect(await client.closed).toBe(4401);
  });

  it('ignores a kitchen action of an account removed meanwhile, and closes its channel', async () => {
    const { app, base } = await serve();
    const order = await sentOrder(app.app, [{ menu_item: 1 }]);
    const client = openChannel(base, '/ws/kitchen/', await accessTokenOf(app.app, 'carlo'));
    await client.next();
    app.db.prepare("UPDATE staff SET is_active = 0 WHERE username = 'carlo'").run();
    // The token is still within its lifetime; what has changed is the account. The action must be
    // refused on the account's present state, so the order stays at sent.
    client.socket.send(JSON.stringify({ action: 'start_preparing', order_id: order.id }));
    expect(await client.closed).toBe(4401);
    expect(storedStatuses(app.db, order.id).order).toBe('sent');
  });

  it('closes the channels of a removed account at the next heartbeat, even a silent one', async () => {
    // Pings come every 50 ms while heartbeat messages are a minute apart. The client sends no
    // message after the account is switched off, so the close has to come from the server's own
    // periodic check.
    const { app, base } = await serve({ channelHeartbeat: { pingMs: 50, heartbeatMs: 60_000 } });
    const client = openChannel(base, '/ws/tables/', await accessTokenOf(app.app, 'wanda'));
    await client.next();
    app.db.prepare("UPDATE staff SET is_active = 0 WHERE username = 'wanda'").run();
    expect(await client.closed).toBe(4401);
  });
});

describe('dead and hostile peers', () => {
  it('drops a peer that stops answering pings', async () => {
    const { app, base } = await serve({ channelHeartbeat: { pingMs: 100, heartbeatMs: 60_000 } });
    const token = await accessTokenOf(app.app, 'wanda');
    // a client that hears pings and never answers them: counted, not timed, on a busy machine
    const silent = new WebSocket(`${base}/ws/tables/?token=${token}`, { autoPong: false });
    let pings = 0;
    silent.on('ping', () => (pings += 1));
    // The first round sends a ping, and the round 100 ms later finds no pong and drops the peer
    // before pinging again, so exactly one ping is heard.
    await new Promise((resolve) => silent.once('close', resolve));
    // missed one ping, dropped at the next round
    expect(pings).toBe(1);
    expect(wsLines().some((line) => line.includes('no pong'))).toBe(true);
  });

  it('sends a heartbeat message on every channel, which pages can see', async () => {
    // The intervals are the other way round here: frequent heartbeat messages and no ping within
    // the test.
    const { app, base } = await serve({ channelHeartbeat: { pingMs: 60_000, heartbeatMs: 50 } });
    for (const path of ['/ws/tables/', '/ws/kitchen/']) {
      const client = openChannel(base, path, await accessTokenOf(app.app, 'ada'), {
        heartbeats: true,
      });
      await client.next(); // the snapshot
      expect(await client.next()).toMatchObject({ type: 'heartbeat' });
      client.close();
    }
  });

  it('keeps heartbeats out of what a test client hears unless it asks, so no wait for silence meets one', async () => {
    const { app, base } = await serve({ channelHeartbeat: { pingMs: 60_000, heartbeatMs: 20 } });
    const client = openChannel(base, '/ws/kitchen/', await accessTokenOf(app.app, 'ada'));
    await client.next(); // the snapshot
    // A wait of 200 ms spans several heartbeats sent every 20 ms, so the timeout shows that the
    // client helper filters them out.
    await expect(client.next(200)).rejects.toThrow(/no message/);
    client.close();
  });

  it('closes each connection that sends a frame larger than a channel message needs with 1009, logging the burst once', async () => {
    const { app, base } = await serve();
    const token = await accessTokenOf(app.app, 'carlo');
    for (let n = 0; n < 50; n += 1) {
      const client = openChannel(base, '/ws/kitchen/', token);
      await client.next();
      // One byte over the limit is enough for the refusal with code 1009.
      client.socket.send('x'.repeat(maxFrameBytes + 1));
      expect(await client.closed).toBe(1009);
    }
    // Fifty connections are closed for the same reason, yet one line of level 40 or above may
    // remain. The lines are cut down to level, message and error because the other fields vary
    // between runs.
    const warnings = wsLines()
      .map((line) => JSON.parse(line) as { level: number; msg: string; err?: unknown })
      .filter((line) => line.level >= 40)
      .map(({ level, msg, err }) => ({ level, msg, err }));
    expect(warnings).toEqual([
      { level: 40, msg: '[ws] frame refused: Max payload size exceeded', err: undefined },
    ]);
  });

  // Covers a missing token on both channels and a forged one.
  it.each(['/ws/tables/', '/ws/kitchen/', '/ws/tables/?token=forged'])(
    'refuses %s without a valid token before reading a frame: a flood logs one line',
    async (path) => {
      const { base } = await serve();
      const flood = Array.from({ length: 2000 }, () => maskedFrame(Buffer.from('{"x":1}')));
      const socket = await rawClient(base, path, flood);
      // the server closes (4401) and cuts off a client that does not answer the handshake
      await ended(socket);
      // The whole list is compared, so 2000 frames may not add a single line beside the refusal.
      expect(wsLines()).toEqual([expect.stringContaining('channel refused')]);
    },
  );

  it('rate-limits a flood from a signed-in client and logs it once', async () => {
    const { app, base } = await serve();
    const client = openChannel(base, '/ws/kitchen/', await accessTokenOf(app.app, 'carlo'));
    await client.next();
    // Lines logged while connecting are counted first and sliced off, leaving those the flood
    // caused.
    const before = wsLines().length;
    for (let n = 0; n < 2000; n += 1) client.socket.send('not json');
    // an answer after the flood shows that the server read all of it
    client.socket.ping();
    await new Promise((resolve) => client.socket.once('pong', resolve));
    // Leaves a moment for late log lines, which would make the count of one wrong.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const flood = wsLines().slice(before);
    expect(flood).toHaveLength(1);
    expect(flood[0]).toContain('kitchen message dropped: not JSON');
    client.close();
  });
});
