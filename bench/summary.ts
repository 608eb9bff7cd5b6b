/**
 * The end of `npm run bench`: reads what the benchmarks printed (the file named, or standard input),
 * prints every budgeted ratio as one table and exits non-zero when a ratio is over its budget by more
 * than its noise margin, is missing, or its benchmark failed.
 *
 *   npx tsx bench/summary.ts bench/out/bench.log
 */
import { readFileSync } from 'node:fs';

import { BUDGETS } from './budgets';
import { type MeasuredRatio, RATIO_MARK } from './report';

const FAILED_MARK = 'bench-failed ';

type Verdict = 'within' | 'over, within noise' | 'OVER' | 'missing';

interface SummaryRow {
  label: string;
  measured: MeasuredRatio | undefined;
  budget: number;
  limit: number;
  verdict: Verdict;
}

function verdictOf(ratio: number | undefined, budget: number, margin: number): Verdict {
  if (ratio === undefined || !Number.isFinite(ratio)) return 'missing';
  if (ratio <= budget) return 'within';
  return ratio <= budget * (1 + margin) ? 'over, within noise' : 'OVER';
}

/** The budgeted rows of one run's output, and the benchmarks that failed in it. */
function summarise(output: string): { rows: SummaryRow[]; failedBenches: string[] } {
  const measured = new Map<string, MeasuredRatio>();
  const failedBenches: string[] = [];
  for (const line of output.split('\n')) {
    const at = line.indexOf(RATIO_MARK);
    if (at >= 0) {
      const entry = JSON.parse(line.slice(at + RATIO_MARK.length)) as MeasuredRatio;
      measured.set(entry.key, entry);
    } else if (line.startsWith(FAILED_MARK)) failedBenches.push(line.slice(FAILED_MARK.length).trim());
  }
  const rows = BUDGETS.map(({ key, label, budget, margin, bench }) => {
    const entry = failedBenches.includes(bench) ? undefined : measured.get(key);
    return {
      label,
      measured: entry,
      budget,
      limit: budget * (1 + margin),
      verdict: verdictOf(entry?.ratio, budget, margin),
    };
  });
  return { rows, failedBenches };
}

function figures(entry: MeasuredRatio | undefined): string {
  if (!entry) return '-';
  if (entry.unit === 'ms') return `${entry.app.toFixed(1)} / ${entry.reference.toFixed(1)} ms`;
  if (entry.unit === 'KiB') return `${entry.app.toFixed(1)} / ${entry.reference.toFixed(1)} KiB`;
  return `${entry.app} ${entry.unit}`;
}

/** The table as Markdown, which reads as well in a terminal as in the README. */
function table(rows: readonly SummaryRow[]): string {
  const lines = [
    '| Measure | Figures | Ratio | Budget | Fails above | Result |',
    '| --- | --- | ---: | ---: | ---: | --- |',
    ...rows.map(
      (row) =>
        `| ${row.label} | ${figures(row.measured)} | ${row.measured ? row.measured.ratio.toFixed(2) : '-'} | ` +
        `${row.budget} | ${row.limit.toFixed(2)} | ${row.verdict} |`,
    ),
  ];
  return lines.join('\n');
}

function main(): void {
  const [file] = process.argv.slice(2);
  const output = readFileSync(file ?? 0, 'utf8');
  const { rows, failedBenches } = summarise(output);
  console.log(table(rows));
  for (const bench of failedBenches) console.log(`failed to run: ${bench}`);
  const failing = rows.filter((row) => row.verdict === 'OVER' || row.verdict === 'missing');
  if (failing.length > 0 || failedBenches.length > 0) {
    console.log(`${failing.length} of ${rows.length} ratios over budget or missing`);
    process.exitCode = 1;
  } else console.log(`all ${rows.length} ratios within budget (or its noise margin)`);
}

main();
