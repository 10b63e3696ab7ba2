#!/bin/sh
# Installs what a fresh clone is missing: the npm packages, and Debian's chromium and ffmpeg
# for the browser tests when no Chromium is found (pass "browser").
set -e
cd "$(dirname "$0")/.."

# The packages are installed afresh when the lock file's content differs from the one they were
# installed from (a fresh checkout's file times say nothing).
lock_sum=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f node_modules/.package-lock.json ] || [ "$(cat node_modules/.installed-lock 2>/dev/null)" != "$lock_sum" ]; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
  echo "$lock_sum" > node_modules/.installed-lock
fi

if [ "$1" = "browser" ]; then
  if [ -z "$CHROMIUM_PATH" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    echo "Installing Debian's chromium and ffmpeg..."
    SUDO=""
    [ "$(id -u)" -ne 0 ] && SUDO="sudo"
    # The package lists first: a machine's lists may be older than Debian's current (security)
    # build of chromium.
    $SUDO apt-get update || true
    $SUDO apt-get install -y chromium ffmpeg
  fi
  if ! command -v ffmpeg >/dev/null 2>&1; then
    SUDO=""
    [ "$(id -u)" -ne 0 ] && SUDO="sudo"
    $SUDO apt-get install -y ffmpeg || true
  fi
fi
