#!/bin/sh
# Capacitor's command line (cap sync, cap run, cap open ...) needs Node 22 or later. The rest of
# the project runs on Node 20.19 and later, so only this step changes Node: with an older Node
# on PATH it runs under Node 22 taken from the npm registry's `node` package (npm keeps it in
# its cache; the first run fetches it, about 30 MB).
set -e
cd "$(dirname "$0")/.."
PHONE_NODE=22.24.0
cli=node_modules/@capacitor/cli/bin/capacitor
major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$major" -ge 22 ]; then
  exec node "$cli" "$@"
fi
exec npm exec --yes --package="node@$PHONE_NODE" -- node "$cli" "$@"
