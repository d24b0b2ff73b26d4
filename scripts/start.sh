#!/usr/bin/env bash
# Builds the web app and serves it on one origin with the reference data server, picture store and
# log sink. HOST and PORT choose where the server listens (default 127.0.0.1:8100); any further
# arguments go to the server (for example --jobs DIR or --large).
set -euo pipefail
cd "$(dirname "$0")/.."

HOST="${HOST:-127.0.0.1}"
PORT="${PORT:-8100}"
# The picture store must be an address the browser can reach; a wildcard listen address is not one.
case "$HOST" in
  0.0.0.0 | :: | '[::]') STORE_HOST=127.0.0.1 ;;
  *:*) STORE_HOST="[$HOST]" ;;
  *) STORE_HOST="$HOST" ;;
esac

export VITE_PICTURE_STORE_URL="http://${STORE_HOST}:${PORT}/s3/"
npm run build

exec tsx devserver/main.ts --host "$HOST" --port "$PORT" --static dist "$@"
