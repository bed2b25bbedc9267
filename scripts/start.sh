#!/usr/bin/env bash
# Builds the app and starts it with the reference server and its demo accounts.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install-deps.sh
npx vite build --mode demo --outDir dist --emptyOutDir --logLevel warn
exec npx tsx server/main.ts --host 127.0.0.1 --port "${PORT:-8080}" --static dist "$@"
