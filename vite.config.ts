import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The local DHIS2 server; in the browser the app and the server share one origin through this proxy.
const serverPort = process.env.DHIS2_SERVER_PORT ?? '8181';
const serverTarget = `http://127.0.0.1:${serverPort}`;

export default defineConfig({
  plugins: [react()],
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
  build: {
    outDir: 'dist',
    sourcemap: false,
  },
});
