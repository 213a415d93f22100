import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.brivano.staff',
  appName: 'Brivano',
  webDir: 'dist',
  // The restaurant server runs on the LAN over plain http: the WebView page must be http too,
  // or its requests and ws:// channels are blocked as mixed content.
  server: { androidScheme: 'http', cleartext: true },
  android: { allowMixedContent: true },
};

export default config;
