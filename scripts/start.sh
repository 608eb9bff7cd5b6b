#!/usr/bin/env bash
# Runs the local DHIS2 server with the seeded school and the app in the browser (Vite's dev server,
# which forwards /api and /public to the local server, so both share one origin).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
node scripts/copy_wasm.mjs

export DHIS2_SERVER_PORT="${DHIS2_SERVER_PORT:-8181}"
npx tsx server/main.ts --port "$DHIS2_SERVER_PORT" --db .data/dhis2.sqlite &
server_pid=$!
trap 'kill $server_pid 2>/dev/null || true' EXIT INT TERM

echo "App: http://127.0.0.1:${APP_PORT:-5173}/  (sign in with the demo teacher printed above)"
npx vite
