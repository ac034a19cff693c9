#!/usr/bin/env bash
# Every test: type check, lint, unit and component tests, backend tests, end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser
npx tsc --noEmit -p tsconfig.json
npm run --silent lint
npx vitest run "$@"
