import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const restaurantServer = 'http://localhost:8000';

/** Text files worth compressing; fonts and images already are. */
const compressible = /\.(?:js|css|html|svg|json)$/;

/**
 * Writes a .br and a .gz copy beside every text file of the build, so that the server sends
 * them compressed without compressing on each request.
 */
function precompress(): Plugin {
  return {
    name: 'brivano-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      for (const fileName of Object.keys(bundle).filter((name) => compressible.test(name))) {
        const file = join(outDir, fileName);
        const content = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          }),
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  // Relative asset paths, so that the same build also runs from the Android app's files.
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Ionic, React and the router alone make the entry chunk this large; the screens are split off.
    chunkSizeWarningLimit: 2000,
  },
  server: {
    // In development the page's own origin stands in for the restaurant server.
    proxy: {
      '/api': restaurantServer,
      '/ws': { target: restaurantServer, ws: true },
    },
  },
});
