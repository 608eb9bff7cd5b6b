#!/usr/bin/env bash
# Runs the app in the browser (dev server with hot reload).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
echo "App: http://127.0.0.1:${APP_PORT:-5173}/"
node scripts/copy_wasm.mjs
exec npx vite
