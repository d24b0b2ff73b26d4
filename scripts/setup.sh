#!/usr/bin/env bash
# Installs the project's packages from the lock file. Browsers are never downloaded by npm
# packages; the browser tests use the system Chromium (scripts/ensure-chromium.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
# the command-line client as plain JavaScript, so `npx tillora` needs no TypeScript loader
npm run build:cli
