// @vitest-environment jsdom
// Browsers send through XMLHttpRequest by default, which drops the content type of a bodiless request.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ApiConfig } from '../src/config/api_config';
import { ApiService } from '../src/services/api_service';
import { AuthService } from '../src/services/auth_service';
import { MemorySecureStore } from './support/memory_secure_store';
import { ScriptedServer } from './support/scripted_server';

let server: ScriptedServer;
let api: ApiService;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  // The address is read after start() has resolved. The service reaches this server through the
  // shared configuration, not through a constructor argument.
  ApiConfig.instance.setBaseUrl(server.url);
  api = new ApiService(new AuthService(undefined, new MemorySecureStore()));
});

afterEach(() => server.stop());

// The paths handed to api.post leave out the /api prefix, so '/billing/closure/' has to arrive as
// '/api/billing/closure/'. The calls are wrapped in functions because api is assigned later, in
// beforeEach.
it.each([
  ['sendOrderToKitchen', () => api.sendOrderToKitchen(12), '/api/orders/12/send/'],
  ['the shift toggle', () => api.post('/accounts/toggle-shift/'), '/api/accounts/toggle-shift/'],
  ['the end-of-day close', () => api.post('/billing/closure/'), '/api/billing/closure/'],
])('a POST without body (%s) carries the JSON content type', async (_name, call, path) => {
  server.on('POST', path, { status: 200, body: {} });
  await call();
  const [request] = server.requestsTo(path);
  expect(request?.headers['content-type']).toBe('application/json');
  // Proves that no placeholder body such as {} was sent to obtain the header.
  expect(request?.body).toBe('');
});
