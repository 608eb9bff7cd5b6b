/**
 * How a benchmark hands its ratios to the summary `npm run bench` ends with: one line per ratio,
 * marked so that the summary finds it among everything else the benchmark prints.
 */

export const RATIO_MARK = 'bench-ratio ';

/** One measured ratio: the app's figure over the reference measured beside it in the same run. */
export interface MeasuredRatio {
  /** The key of the budget it is held against (see bench/budgets.ts). */
  key: string;
  ratio: number;
  /** The two figures the ratio divides, in the unit they were measured in. */
  app: number;
  reference: number;
  unit: string;
}

/** Prints the ratio of `app` over `reference` for the summary. */
export function reportRatio(key: string, app: number, reference: number, unit = 'ms'): void {
  const measured: MeasuredRatio = { key, ratio: app / reference, app, reference, unit };
  console.log(RATIO_MARK + JSON.stringify(measured));
}

/** Prints a count that must not exceed its budget, such as the requests in flight at once. */
export function reportCount(key: string, count: number, unit: string): void {
  const measured: MeasuredRatio = { key, ratio: count, app: count, reference: 1, unit };
  console.log(RATIO_MARK + JSON.stringify(measured));
}

/** The middle value of a run's samples (the upper middle for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
