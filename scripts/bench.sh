#!/usr/bin/env bash
# Runs the benchmarks; each prints its ratios.
set -euo pipefail
cd "$(dirname "$0")/.."
NEEDS_CHROMIUM=1 bash scripts/setup.sh
for bench in bench/*_bench.ts; do
  echo "== $bench"
  npx tsx "$bench"
done
