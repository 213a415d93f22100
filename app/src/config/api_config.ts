import { isNativePlatform } from '../platform/native_platform';

/** The Android emulator's address of the machine it runs on. */
const emulatorHostUrl = 'http://10.0.2.2:8000';

export interface ConnectionPreset {
  key: 'dev_android' | 'dev_ios' | 'onpremise' | 'custom';
  title: string;
  url: string;
}

export const connectionPresets: readonly ConnectionPreset[] = [
  { key: 'dev_android', title: 'Emulatore Android', url: emulatorHostUrl },
  { key: 'dev_ios', title: 'Simulatore iOS', url: 'http://localhost:8000' },
  { key: 'onpremise', title: 'Rete locale (default)', url: 'http://192.168.1.100:8000' },
  { key: 'custom', title: 'URL personalizzato', url: '' },
];

function defaultBaseUrl(): string {
  // In a browser the server that served the page is the restaurant server.
  if (!isNativePlatform() && typeof window !== 'undefined' && window.location) {
    const origin = window.location.origin;
    if (origin.startsWith('http')) return origin;
  }
  return emulatorHostUrl;
}

/** The one address of the restaurant server; every request and channel reads it when it starts. */
export class ApiConfig {
  private static _instance: ApiConfig | undefined;
  private _baseUrl: string;

  private constructor(baseUrl: string) {
    this._baseUrl = baseUrl;
  }

  static get instance(): ApiConfig {
    ApiConfig._instance ??= new ApiConfig(defaultBaseUrl());
    return ApiConfig._instance;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  setBaseUrl(url: string): void {
    this._baseUrl = url.endsWith('/') ? url.slice(0, -1) : url;
  }

  get apiUrl(): string {
    return `${this._baseUrl}/api`;
  }

  get wsUrl(): string {
    return this._baseUrl.replace('http', 'ws');
  }

  get wsKitchenUrl(): string {
    return `${this.wsUrl}/ws/kitchen/`;
  }

  get wsTablesUrl(): string {
    return `${this.wsUrl}/ws/tables/`;
  }
}
