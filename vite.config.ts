import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The local DHIS2 server; in the browser the app and the server share one origin through this proxy.
const serverPort = process.env.DHIS2_SERVER_PORT ?? '8181';
const serverTarget = `http://127.0.0.1:${serverPort}`;

export default defineConfig({
  plugins: [
    react(),
    // The web build works offline as the Android app does: its code and assets are precached by a
    // service worker, registered by the app itself (src/platform/offline_cache.ts) on the web only.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,woff,woff2,json}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Server calls and other pages (a path naming a file) always go to the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/public\//, /^\/__test\//, /^[^?]*\.[a-z0-9]+(\?|$)/i],
        // The first page is served from the cache too, so the device is ready to go offline at once.
        clientsClaim: true,
        skipWaiting: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    proxy: { '/api': serverTarget, '/public': serverTarget },
  },
  preview: {
    host: '127.0.0.1',
    proxy: { '/api': serverTarget, '/public': serverTarget },
  },
  // The web database's worker is a module, as every browser the app runs in can load.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The release build logs nothing: every console call, the libraries' too, is left out.
    rolldownOptions: { output: { minify: { compress: { dropConsole: true } } } },
  },
});
