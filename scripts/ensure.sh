#!/usr/bin/env bash
# Installs what the app and its tests need, only when it is missing or out of date.
# Safe to run any number of times. With --browser it also makes sure Chromium is on PATH.
set -euo pipefail
cd "$(dirname "$0")/.."

lock_hash() { sha256sum package-lock.json package.json | sha256sum | cut -d' ' -f1; }
stamp=node_modules/.dx-install-stamp
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$(lock_hash)" ]; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
  lock_hash > "$stamp"
fi

if [ "${1:-}" = "--browser" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  echo "Installing Debian's chromium..."
  SUDO=""
  [ "$(id -u)" = "0" ] || SUDO="sudo"
  $SUDO apt-get update
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y chromium
fi
