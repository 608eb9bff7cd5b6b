#!/usr/bin/env bash
# Installs what the app and its tests need when it is missing: npm packages and Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

# A node_modules that links to another checkout's is that checkout's to install: npm ci would empty the
# folder it points to.
if [ -L node_modules ]; then
  if [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "node_modules links to $(readlink node_modules); not reinstalling it from here" >&2
  fi
elif [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

if [ "${NEEDS_CHROMIUM:-0}" = 1 ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && apt-get install -y -qq chromium
  else
    echo "Chromium is missing: run 'sudo apt-get install -y chromium' or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi
