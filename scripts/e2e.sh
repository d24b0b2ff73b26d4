#!/usr/bin/env bash
# Browser tests: the SQL contract in Vitest's browser mode, then Playwright against the built
# app. Both use the system Chromium; nothing here may download a browser.
set -euo pipefail
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
bash scripts/ensure-chromium.sh
# Pictures must reach the reference server's picture store, never the real one.
VITE_PICTURE_STORE_URL="http://127.0.0.1:${E2E_PORT:-8123}/s3/" npm run build
npm run test:browser
npx playwright test "$@"
