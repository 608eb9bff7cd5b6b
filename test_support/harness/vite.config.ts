/**
 * The test harness page, built on its own into dist-harness/ for the end-to-end tests and benchmarks;
 * never part of the web build or the Android app. The local server in test mode serves it beside dist/.
 */
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const repository = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  publicDir: false,
  worker: { format: 'es' },
  resolve: { alias: { '#': repository('src'), '#test': repository('test_support') } },
  build: {
    outDir: repository('dist-harness'),
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { input: { harness: fileURLToPath(new URL('./harness.html', import.meta.url)) } },
  },
});
