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

# --browser: the tests' outside programs from Debian's packages, when missing: Chromium for the
# browser tests, PostgreSQL and nginx for the scale-out tests of the backend.
if [ "${1:-}" = "--browser" ]; then
  missing=()
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
  if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 && ! command -v initdb >/dev/null 2>&1; then missing+=(postgresql); fi
  if ! command -v nginx >/dev/null 2>&1 && [ ! -x /usr/sbin/nginx ]; then missing+=(nginx-light); fi
  if [ "${#missing[@]}" -gt 0 ]; then
    echo "Installing Debian's ${missing[*]}..."
    SUDO=""
    [ "$(id -u)" = "0" ] || SUDO="sudo"
    $SUDO apt-get update
    # The packages' own services are not wanted: the tests start throwaway servers of their own.
    printf '#!/bin/sh\nexit 101\n' | $SUDO tee /usr/sbin/policy-rc.d >/dev/null
    $SUDO chmod +x /usr/sbin/policy-rc.d
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y "${missing[@]}" || { $SUDO rm -f /usr/sbin/policy-rc.d; exit 1; }
    $SUDO rm -f /usr/sbin/policy-rc.d
  fi
fi
