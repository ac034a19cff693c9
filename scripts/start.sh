#!/usr/bin/env bash
# Runs the whole app on this machine: backend, development chain and the web app.
# Settings come from DX_* environment variables (see server/README.md).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
# The test build talks to the backend it is served by, at whatever name the page was opened
# (localhost, 127.0.0.1, a proxy's name): "same-origin". An origin given here is used instead.
export VITE_DX_TEST_HOST="${VITE_DX_TEST_HOST:-same-origin}"
npx vite build --logLevel warn
exec node --import tsx server/main.ts "$@"
