/**
 * The web database's worker. A signed-in launch starts it, with the open of the user's file, before the
 * rest of the app's code has even been evaluated; the web driver then takes that worker over.
 */
import type { NumberedRequest } from './sqlite_worker_protocol';

let early: { worker: Worker; failed: boolean } | null = null;

function newWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Starts the worker and its open of `file` now. The open's answer goes to nobody: the driver's own
 * open of the file finds it done or under way.
 */
export function startDatabaseWorkerEarly(file: string): void {
  if (early || typeof Worker === 'undefined') return;
  const started = { worker: newWorker(), failed: false };
  started.worker.addEventListener('error', () => (started.failed = true));
  started.worker.postMessage({ id: 0, op: 'open', file } satisfies NumberedRequest);
  early = started;
}

/** The worker started early, once (unless its code failed to load), else a new one. */
export function takeDatabaseWorker(): Worker {
  const taken = early;
  early = null;
  if (taken && !taken.failed) return taken.worker;
  taken?.worker.terminate();
  return newWorker();
}
