/**
 * Every ratio `npm run bench` reports, with its budget and the noise margin over which a ratio fails
 * the run. The margins are what repeated runs on a shared, noisy machine move by; sizes are exact.
 */

export interface Budget {
  /**
   * Must match the string a benchmark passes to reportRatio or reportCount, such as 'class-list'.
   * The store keys are assembled at run time from `store-${where}-insert` and
   * `store-${where}-update`, with where being node or chromium, so a text search for the whole key
   * misses that use. The field is a plain string, so its type does not catch a misspelt key.
   */
  key: string;
  /** What is measured against what. */
  label: string;
  /** The benchmark file that reports it. */
  bench: string;
  /**
   * The highest figure accepted before the margin is added; lower is better, as the measured side
   * is divided by its yardstick. With 1.3 and a margin of 0.1, a class screen drawn in 520 ms
   * against 400 ms is exactly on budget, and the limit is 1.43, or 572 ms. For marking-in-flight
   * it is a plain count, not a quotient.
   */
  budget: number;
  /** A ratio fails the run above budget × (1 + margin). */
  margin: number;
}

/**
 * The labels repeat conditions set as constants in the benchmarks (800 records, 150 ms, 4x CPU),
 * so a change there needs the same change here. The store entries cover the 800-row list alone;
 * the 400-row ratios are only printed. A margin of 0 makes marking-in-flight strict: two saves at
 * once for one student exceed 1 × (1 + 0).
 */
export const BUDGETS: readonly Budget[] = [
  {
    key: 'startup',
    label: 'start-up to the login screen, app / blank Ionic page (4x CPU)',
    bench: 'startup_bench.ts',
    budget: 1.21,
    margin: 0.1,
  },
  {
    key: 'bundle',
    label: 'gzipped JavaScript loaded at start-up, app / blank Ionic page',
    bench: 'startup_bench.ts',
    budget: 1.18,
    margin: 0.01,
  },
  {
    key: 'relaunch',
    label: 'cached relaunch to the first class tile, app / blank Ionic page (4x CPU)',
    bench: 'relaunch_bench.ts',
    budget: 1.3,
    margin: 0.1,
  },
  {
    key: 'class-list',
    label: 'class of 800 drawn, class screen / plain Ionic list (4x CPU)',
    bench: 'class_bench.ts',
    budget: 1.3,
    margin: 0.1,
  },
  {
    key: 'class-search',
    label: 'keystroke to next frame, class search / plain list filter (4x CPU)',
    bench: 'class_bench.ts',
    budget: 1.3,
    margin: 0.1,
  },
  {
    key: 'marking-phone',
    label: 'mark left to the frame showing it safe on the phone / bare device write of the row (4x CPU, 150 ms RTT)',
    bench: 'marking_bench.ts',
    budget: 1.5,
    margin: 0.1,
  },
  {
    key: 'marking-server',
    label: 'mark left to the green frame (held by the server) / bare POST of the same request (4x CPU, 150 ms RTT)',
    bench: 'marking_bench.ts',
    budget: 1.5,
    margin: 0.1,
  },
  {
    key: 'marking-in-flight',
    label: 'most mark saves in flight for one student (a count)',
    bench: 'marking_bench.ts',
    budget: 1,
    margin: 0,
  },
  {
    key: 'store-node-insert',
    label: 'storing 800 new records, store / one batched insert (Node)',
    bench: 'database_write_bench.ts',
    budget: 2,
    margin: 0.15,
  },
  {
    key: 'store-node-update',
    label: 'storing 800 stored records again, store / one batched insert (Node)',
    bench: 'database_write_bench.ts',
    budget: 2,
    margin: 0.15,
  },
  {
    key: 'store-chromium-insert',
    label: 'storing 800 new records, store / one batched insert (Chromium)',
    bench: 'database_write_bench.ts',
    budget: 3,
    margin: 0.1,
  },
  {
    key: 'store-chromium-update',
    label: 'storing 800 stored records again, store / one batched insert (Chromium)',
    bench: 'database_write_bench.ts',
    budget: 3,
    margin: 0.1,
  },
  {
    key: 'weak-line-sign-in',
    label: 'first sign-in to the first tile, 300 ms round trip / no latency + 3 round trips (4x CPU)',
    bench: 'weak_line_bench.ts',
    budget: 1.2,
    margin: 0.1,
  },
  {
    key: 'weak-line-refresh',
    label: 'home refresh to the tiles back, 300 ms round trip / no latency + 2 round trips (4x CPU)',
    bench: 'weak_line_bench.ts',
    budget: 1.2,
    margin: 0.1,
  },
  {
    key: 'narrow-line-sign-in',
    label: 'first sign-in at 300 ms and 750 kbit/s, service worker / none (4x CPU)',
    bench: 'weak_line_bench.ts',
    budget: 1.05,
    margin: 0.1,
  },
];
