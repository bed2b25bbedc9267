#!/usr/bin/env bash
# The whole test suite: types, lint, unit and integration tests, then the browser tests
# against the reference server serving a test build.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install-deps.sh --with-browser
# Types (every project), lint, and the unit and integration tests.
npm run check
# The phone shell: cap sync offline, then the native projects' shell settings.
npx tsx scripts/check-native-projects.ts
npx vite build --mode test --outDir dist-test --emptyOutDir --logLevel warn
npx playwright test
