import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { eagerCompileLaunchCode } from './scripts/eager_compile_plugin';

// The local DHIS2 server; in the browser the app and the server share one origin through this proxy.
const serverPort = process.env.DHIS2_SERVER_PORT ?? '8181';
const serverTarget = `http://127.0.0.1:${serverPort}`;

export default defineConfig({
  plugins: [
    react(),
    eagerCompileLaunchCode([
      'src/navigation_menu.tsx',
      'src/features/authentication/screens/login/login_screen.tsx',
      'src/features/authentication/screens/onboarding/onboarding_screen.tsx',
    ]),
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
    rolldownOptions: {
      // The release build logs nothing: every console call, the libraries' too, is left out.
      output: { minify: { compress: { dropConsole: true } } },
      // Only the Ionic components the app uses are bundled. The UI library's wrappers import every
      // component's module, and those modules declare no side effects of their own (a component is
      // defined when its wrapper first renders), so an unused one can be left out; so can the few
      // wrappers made by calls the library did not mark as pure.
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false }],
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
});
