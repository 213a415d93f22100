import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../helpers/test_app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

it('GET /menu/allergens/ needs no token and answers a bare array', async () => {
  const response = await t.app.inject({ url: '/api/menu/allergens/' });
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual([
    { id: expect.any(Number) as number, code: 'GLU', name: 'Glutine', icon: '🌾' },
    { id: expect.any(Number) as number, code: 'LAT', name: 'Latte', icon: '' },
  ]);
});

it('also answers without the trailing slash', async () => {
  expect((await t.app.inject({ url: '/api/menu/allergens' })).statusCode).toBe(200);
});
