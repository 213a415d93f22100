import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const restaurantServer = 'http://localhost:8000';

export default defineConfig({
  plugins: [react()],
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
