#!/usr/bin/env bash
# Builds the web app and serves it on one origin with the reference data server, picture store and
# log sink. HOST and PORT choose where the server listens (default 127.0.0.1:8100); any further
# arguments go to the server (for example --jobs DIR or --large).
set -euo pipefail
cd "$(dirname "$0")/.."

HOST="${HOST:-127.0.0.1}"
PORT="${PORT:-8100}"
# Paths on the page's own origin, so a phone that reaches this machine by its network address
# sends its pictures and log records here too.
export VITE_PICTURE_STORE_URL="/s3/"
export VITE_LOG_SERVER_ROOT="/"
npm run build

exec tsx devserver/main.ts --host "$HOST" --port "$PORT" --static dist "$@"
