#!/usr/bin/env bash
# Runs every test: type check, lint, unit and data tests (Vitest), screen tests (Playwright in Chromium).
# Ends with one line of the totals of both runners.
set -uo pipefail
cd "$(dirname "$0")/.."
NEEDS_CHROMIUM=1 bash scripts/setup.sh || exit 1
rm -rf reports && mkdir -p reports

status=0
npm run --silent typecheck || status=1
npm run --silent lint || status=1
npx vitest run --reporter=default --reporter=json --outputFile.json=reports/unit.json || status=1
npm run --silent build || status=1
npm run --silent build:harness || status=1
npx playwright test || status=1

node scripts/totals.mjs reports/unit.json reports/e2e.json || status=1
exit $status
