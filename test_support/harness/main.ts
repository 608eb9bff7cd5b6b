/**
 * Entry of harness.html, a page the app never links to: end-to-end tests and benchmarks open
 * `harness.html?module=NAME` to load one module of this folder and drive it from the browser.
 */
const modules = import.meta.glob('./*_harness.{ts,tsx}');

async function start(): Promise<void> {
  const name = new URLSearchParams(location.search).get('module') ?? '';
  const load = modules[`./${name}_harness.ts`] ?? modules[`./${name}_harness.tsx`];
  if (!load) {
    document.body.textContent = `unknown harness module "${name}"`;
    return;
  }
  await load();
  document.body.dataset.harnessReady = 'true';
}

void start();
