#!/usr/bin/env bash
# Builds the app and starts it with the reference server and its demo accounts.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install-deps.sh
npx vite build --mode demo --outDir dist --emptyOutDir --logLevel warn
# The server replaces this shell (and npx and tsx's own wrapper): the process npm starts is the
# server itself, so that ending it by its id stops the server.
exec node --import tsx server/main.ts --host 127.0.0.1 --port "${PORT:-8080}" --static dist "$@"
