#!/bin/sh
# Installs what is missing, builds the app and starts the reference server serving it, with the
# development pages (/dev/codes, the Facebook stand-in, the notice commands) on.
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh
npm run build
exec node --import tsx server/src/main.ts --dev "$@"
