#!/usr/bin/env bash
# Installs what the app, its tests and its tools need: the npm packages of the lock file, and
# Debian's packages when they are missing and this user may install them: oathtool, which the
# tests check both code generators against, and chromium for the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

missing=()
command -v oathtool >/dev/null || missing+=(oathtool)
if [ "${1:-}" = "--with-browser" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null; then
  missing+=(chromium)
fi

if [ ${#missing[@]} -gt 0 ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
elif [[ " ${missing[*]} " == *" chromium "* ]]; then
  echo "The browser tests need Chromium: install Debian's chromium package, or set CHROMIUM_PATH." >&2
  exit 1
elif [ ${#missing[@]} -gt 0 ]; then
  echo "oathtool is missing: the tests that check codes against it are skipped (install Debian's oathtool)." >&2
fi
