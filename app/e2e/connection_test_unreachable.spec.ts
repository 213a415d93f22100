/*
 * Points the server set-up at a local port with no listener and expects a failure message; either
 * wording passes, as the attempt may be refused or time out.
 */
import { expect, test } from './brivano_test.ts';
import { freePort } from './free_port.ts';

test('the connection test of an address where nothing listens reports it', async ({
  serverConfig,
}) => {
  const closedPort = await freePort();
  await serverConfig.openFirstLaunch();
  await serverConfig.setAddress(`http://127.0.0.1:${closedPort}`);
  await serverConfig.testConnection();
  await expect(
    serverConfig.result(
      /^(✗ Impossibile connettersi\. Verifica IP e porta\.|✗ Timeout - server non raggiungibile)$/,
    ),
  ).toBeVisible({ timeout: 10_000 });
});
