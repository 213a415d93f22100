/*
 * Checks over real connections how WebSocket channels end when the server stops, and that an
 * ordinary route cannot be upgraded. Each test builds, listens on and closes its own app, because
 * closing is itself what two of them examine.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { accessTokenOf, listen, openChannel, rawClient } from '../../helpers/channel_client.ts';
import { buildTestApp } from '../../helpers/test_app.ts';

describe('stopping the server', () => {
  it('ends every channel at once with "going away"', async () => {
    const t = await buildTestApp();
    const baseUrl = await listen(t.app);
    const client = openChannel(baseUrl, '/ws/tables/', await accessTokenOf(t.app, 'wanda'));
    // The first message proves the channel is open; closing earlier could hit an unfinished
    // upgrade.
    await client.next();

    await t.close();
    // 1001 is the server's own closing handshake; a cut-off connection would end with 1006
    expect(await client.closed).toBe(1001);
  });

  it('does not wait for a client that never answers the closing handshake', async () => {
    const t = await buildTestApp();
    const baseUrl = await listen(t.app);
    const token = await accessTokenOf(t.app, 'wanda');
    const silent = await rawClient(baseUrl, `/ws/tables/?token=${token}`);
    // Registered before the server closes, so the event cannot be missed.
    const ended = new Promise((resolve) => silent.once('close', resolve));

    const started = Date.now();
    await t.close();
    // The time covers both the server's own shutdown and the end of the silent client's
    // connection.
    await ended;
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

it('refuses an upgrade on a route that is not a channel', async () => {
  const t = await buildTestApp();
  const baseUrl = await listen(t.app);
  const socket = new WebSocket(`${baseUrl}/api/menu/allergens/?token=secret`);
  const status = await new Promise<number | undefined>((resolve) => {
    // With this listener ws hands over the HTTP response that refused the upgrade.
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode));
    // An accepted upgrade resolves to 101, so the test fails on the comparison instead of hanging.
    socket.on('open', () => resolve(101));
  });
  socket.on('error', () => undefined);
  expect(status).toBe(404);
  await t.close();
});
