#!/usr/bin/env bash
# Runs the benchmarks, then prints every budgeted ratio as one table; fails when one is over its budget
# by more than its noise margin, is missing, or its benchmark failed. Not part of npm test.
set -euo pipefail
cd "$(dirname "$0")/.."
NEEDS_CHROMIUM=1 bash scripts/setup.sh
mkdir -p bench/out
log=bench/out/bench.log
: >"$log"
for bench in bench/*_bench.ts; do
  echo "== $bench" | tee -a "$log"
  if ! npx tsx "$bench" 2>&1 | tee -a "$log"; then
    echo "bench-failed $(basename "$bench")" | tee -a "$log"
  fi
done
echo "== summary"
npx tsx bench/summary.ts "$log"
