/*
 * Pins down how a base address is stored and how the REST and WebSocket addresses follow from it.
 * The cases write to one shared ApiConfig, so the address present at load time is put back after
 * each of them. Stored and derived values are both read through its getters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../src/config/api_config';

const config = ApiConfig.instance;
const initial = config.baseUrl;

afterEach(() => config.setBaseUrl(initial));

describe('ApiConfig', () => {
  it('is one shared instance', () => {
    expect(ApiConfig.instance).toBe(config);
  });

  it.each([
    ['http://10.0.0.5:8000', 'http://10.0.0.5:8000'],
    ['http://10.0.0.5:8000/', 'http://10.0.0.5:8000'],
    ['http://10.0.0.5:8000//', 'http://10.0.0.5:8000/'],
    ['', ''],
    ['  http://a:1  ', '  http://a:1  '],
  ])('setBaseUrl(%j) stores %j', (given, stored) => {
    // At most one trailing slash is dropped, so an address ending in two keeps one. Surrounding
    // spaces are stored as given.
    config.setBaseUrl(given);
    expect(config.baseUrl).toBe(stored);
  });

  it.each([
    {
      base: 'http://192.168.1.10:8000',
      api: 'http://192.168.1.10:8000/api',
      kitchen: 'ws://192.168.1.10:8000/ws/kitchen/',
      tables: 'ws://192.168.1.10:8000/ws/tables/',
    },
    {
      base: 'https://pos.example.it',
      api: 'https://pos.example.it/api',
      kitchen: 'wss://pos.example.it/ws/kitchen/',
      tables: 'wss://pos.example.it/ws/tables/',
    },
    {
      base: 'http://host:8000/brivano',
      api: 'http://host:8000/brivano/api',
      kitchen: 'ws://host:8000/brivano/ws/kitchen/',
      tables: 'ws://host:8000/brivano/ws/tables/',
    },
    {
      base: 'pos.local:8000',
      api: 'pos.local:8000/api',
      kitchen: 'pos.local:8000/ws/kitchen/',
      tables: 'pos.local:8000/ws/tables/',
    },
  ])('derives the addresses of $base', ({ base, api, kitchen, tables }) => {
    // The leading http becomes ws, so https gives wss. A base without a scheme gets just the paths
    // appended.
    config.setBaseUrl(base);
    expect([config.apiUrl, config.wsKitchenUrl, config.wsTablesUrl]).toEqual([
      api,
      kitchen,
      tables,
    ]);
  });
});
