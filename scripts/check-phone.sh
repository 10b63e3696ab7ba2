#!/bin/sh
# The phone projects on a fresh clone: npm ci, the phone build and `cap sync` (under Node 22,
# scripts/cap.sh) must succeed and leave every committed file of android/ and ios/ as it is; a
# phone build without the server's address must be refused. Needs the npm registry; no Android
# SDK or Xcode. Not part of check.sh (it installs everything anew).
set -e
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
git clone -q . "$work/app"
cd "$work/app"
git checkout -q "$(git -C "$OLDPWD" rev-parse HEAD)"
npm ci --no-audit --no-fund

if env -u VITE_API_URL npm run cap:sync >"$work/refused.log" 2>&1; then
  echo "cap:sync went on without VITE_API_URL" >&2
  exit 1
fi
grep -q "needs the server's address: set VITE_API_URL" "$work/refused.log"

VITE_API_URL=https://api.example.pt/api/v1/ CI=1 npm run cap:sync
if ! git diff --exit-code --stat -- android ios; then
  echo "cap sync changed the committed phone projects: sync them and commit" >&2
  exit 1
fi
for public in android/app/src/main/assets/public ios/App/App/public; do
  extra=$(find "$public" -type f \( -name '*.br' -o -name '*.gz' -o -name '*.wasm' -o -name 'sw.js' \))
  if [ -n "$extra" ]; then
    echo "web-only files in $public:" >&2
    echo "$extra" >&2
    exit 1
  fi
done
npx vitest run test/platform/nativeProjects.test.ts test/build/phoneBuild.test.ts
echo "Phone projects sync on a fresh clone."
