/**
 * Work that would take the line from what the teacher is waiting for (the offline copy, which
 * downloads the whole build) waits until the home screen has arrived with its data, and then for a
 * quiet moment on the line: nothing the page asked for has finished arriving for a while. A sign-in
 * and the home screen's loads never share the line with it, however slow the line.
 */

/** How long nothing may have arrived before the line counts as quiet. */
export const QUIET_LINE_MS = 2000;

let markArrived: () => void = () => undefined;
const arrived = new Promise<void>((resolve) => {
  markArrived = resolve;
});

let lastArrivalMs = 0;
let watching = false;

/** From now on notes when each file or answer the page asked for finished arriving. */
function watchArrivals(): void {
  if (watching) return;
  watching = true;
  lastArrivalMs = performance.now();
  if (typeof PerformanceObserver === 'undefined') return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      lastArrivalMs = Math.max(lastArrivalMs, (entry as PerformanceResourceTiming).responseEnd);
    }
  }).observe({ type: 'resource' });
}

/** Answers once nothing has arrived for `QUIET_LINE_MS`. */
function lineQuiet(): Promise<void> {
  watchArrivals();
  return new Promise((resolve) => {
    const check = () => {
      const quietFor = performance.now() - lastArrivalMs;
      if (quietFor >= QUIET_LINE_MS) resolve();
      else setTimeout(check, QUIET_LINE_MS - quietFor);
    };
    check();
  });
}

export const HomeArrival = {
  /** The home screen shows its classes and its loads have ended; later calls change nothing. */
  markArrived(): void {
    markArrived();
  },

  /** Runs `work` once the home screen has arrived and the line has been quiet for a moment. */
  afterArrivalOnQuietLine(work: () => void): void {
    void arrived.then(lineQuiet).then(work);
  },
};
