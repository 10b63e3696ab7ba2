#!/bin/sh
# The phone projects on a fresh clone: npm ci, the web build and `cap sync` must succeed and
# leave every committed file of android/ and ios/ as it is. Needs the npm registry; no Android
# SDK or Xcode. Not part of check.sh (it installs everything anew).
set -e
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
git clone -q . "$work/app"
cd "$work/app"
git checkout -q "$(git -C "$OLDPWD" rev-parse HEAD)"
npm ci --no-audit --no-fund
npx vite build
CI=1 npx cap sync
if ! git diff --exit-code --stat -- android ios; then
  echo "cap sync changed the committed phone projects: sync them and commit" >&2
  exit 1
fi
npx vitest run test/platform/nativeProjects.test.ts
echo "Phone projects sync on a fresh clone."
