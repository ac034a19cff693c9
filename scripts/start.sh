#!/usr/bin/env bash
# Runs the whole app on this machine: backend, development chain and the web app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
npx vite build --logLevel warn
exec node --import tsx server/main.ts "$@"
