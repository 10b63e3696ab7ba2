#!/bin/sh
# Installs what is missing and runs every check: types, lint, format, unit tests, reference
# server tests, and the browser tests against the built app.
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh browser

step() { printf '\n== %s\n' "$1"; }
step "type check"
npx vue-tsc --noEmit -p tsconfig.json
npx tsc --noEmit -p server/tsconfig.json
step "lint"
npx eslint . --max-warnings 0
step "format"
npx prettier --check .
step "unit tests"
npx vitest run
step "reference server tests"
npx vitest run --config server/vitest.config.ts
step "build"
npx vite build
step "browser tests"
npx vitest run --config e2e/vitest.config.ts
printf '\nAll checks passed.\n'
