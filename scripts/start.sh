#!/usr/bin/env bash
# Runs the local DHIS2 server with the seeded school and the app in the browser (Vite's dev server,
# which forwards /api and /public to the local server, so both share one origin).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
node scripts/copy_wasm.mjs

export DHIS2_SERVER_PORT="${DHIS2_SERVER_PORT:-8181}"
# The demo answers as the newest DHIS2 (the server's own default) unless DHIS2_VERSION or
# "npm start -- --dhis2-version X" says otherwise; every other argument goes to the server too.
npx tsx server/main.ts --port "$DHIS2_SERVER_PORT" --db .data/dhis2.sqlite ${DHIS2_VERSION:+--dhis2-version "$DHIS2_VERSION"} "$@" &
server_pid=$!
trap 'kill $server_pid 2>/dev/null || true' EXIT INT TERM

# The server prints its address and the demo sign-in once it listens; wait for that, so they stand
# above the app's address as the line below says.
node -e '
  const url = `http://127.0.0.1:${process.env.DHIS2_SERVER_PORT}/api/system/info.json`;
  const until = Date.now() + 60000;
  const poll = () => fetch(url).then(() => process.exit(0), () =>
    Date.now() > until ? process.exit(1) : setTimeout(poll, 200));
  poll();
' || { echo "The local DHIS2 server did not start" >&2; exit 1; }
echo "App: http://127.0.0.1:${APP_PORT:-5173}/  (sign in with the demo teacher printed above)"
npx vite
