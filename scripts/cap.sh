#!/usr/bin/env bash
# Runs the Capacitor CLI, which needs Node 22, with Node 22 from its npm package: `bash scripts/cap.sh sync android`.
set -euo pipefail
cd "$(dirname "$0")/.."
tools=.tools/node22
if [ ! -x "$tools/node_modules/.bin/node" ]; then
  mkdir -p "$tools"
  echo '{"private":true,"allowScripts":{"node":true}}' > "$tools/package.json"
  (cd "$tools" && npm install --no-audit --no-fund node@22 >/dev/null)
fi
exec "$tools/node_modules/.bin/node" node_modules/@capacitor/cli/bin/capacitor "$@"
