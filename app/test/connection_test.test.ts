/*
 * Checks the sentence testServerConnection gives for each outcome of a trial request. Replies with
 * a status come from a scripted server, while a closed port and a server that stays silent produce
 * the two failures without a reply. In each case the promise resolves with a text and does not
 * reject, so a caller can show the result as it is.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testServerConnection } from '../src/services/connection_test';
import { ScriptedServer } from './support/scripted_server';

let server: ScriptedServer | undefined;
// Runs after tests that start no server too, hence the optional call.
afterEach(() => server?.stop());

/**
 * Listening on port 0 lets the system pick a free port; once the probe is closed, nothing answers
 * at that number.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('testServerConnection', () => {
  it.each([
    [200, '✓ Connessione riuscita!'],
    [204, '✗ Server raggiungibile ma risposta anomala (204)'],
    [404, '✗ Errore: Request failed with status code 404'],
    [500, '✗ Errore: Request failed with status code 500'],
  ])('words a reply with status %i', async (status, text) => {
    server = await new ScriptedServer().start();
    // A 204 reply carries no body, so none is scripted for it.
    server.on('GET', '/api/menu/allergens/', { status, body: status === 204 ? undefined : [] });
    await expect(testServerConnection(server.url)).resolves.toBe(text);
  });

  it('asks the path right after the address, so a trailing "/" doubles the slash', async () => {
    server = await new ScriptedServer().start();
    await testServerConnection(`${server.url}/`);
    expect(server.requests[0]?.url).toBe('//api/menu/allergens/');
  });

  it('tells when nothing listens at the address', async () => {
    await expect(testServerConnection(`http://127.0.0.1:${await closedPort()}`)).resolves.toBe(
      '✗ Impossibile connettersi. Verifica IP e porta.',
    );
  });

  it('tells when the server does not answer in time', async () => {
    // Accepts the request and never replies, so only the 50 ms limit passed below can end the
    // call.
    const silent: Server = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      await expect(testServerConnection(`http://127.0.0.1:${port}`, 50)).resolves.toBe(
        '✗ Timeout - server non raggiungibile',
      );
    } finally {
      // The unanswered request may still hold its connection open, and close() alone would wait
      // for it.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('words an address that is not a URL as an error', async () => {
    // Only the failure mark is checked, not the wording after it.
    await expect(testServerConnection('non è un indirizzo')).resolves.toMatch(/^✗ /);
  });
});
