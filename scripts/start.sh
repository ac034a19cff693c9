#!/usr/bin/env bash
# Runs the whole app on this machine: backend, development chain and the web app.
# Settings come from DX_* environment variables (see server/README.md).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
# The test build talks to the backend it is served by.
# Loopback is named "localhost": browsers refuse biometric sign-in on bare IP origins.
host="${DX_HOST:-127.0.0.1}"
[ "$host" = "127.0.0.1" ] && host=localhost
export VITE_DX_TEST_HOST="${VITE_DX_TEST_HOST:-http://${host}:${DX_PORT:-8620}}"
npx vite build --logLevel warn
exec node --import tsx server/main.ts "$@"
