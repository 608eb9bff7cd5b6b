#!/usr/bin/env bash
# Installs what the app and its tests need when it is missing: npm packages and Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

# Installed packages are compared with package.json by content, not by file times: a fresh checkout
# (or a work tree whose node_modules links to another checkout's) has a newer package-lock.json without
# any change, and a needless `npm ci` would empty node_modules under whatever else is using it.
if [ ! -d node_modules ] || ! npm ls --depth=0 >/dev/null 2>&1; then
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
