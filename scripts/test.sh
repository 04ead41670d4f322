#!/usr/bin/env bash
# Runs every test on a fresh machine: installs npm packages when missing, and Debian's chromium when none is
# found or the one found is older than the tests need (as root with apt only; otherwise it says what to do).
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

# scripts/chromium-path.mjs --check exits 1 when no chromium is found, 2 when the one on PATH is too old
# (or gives no version) and 3 when CHROMIUM_PATH's is, which a package upgrade would not change.
chromium_status=0
chromium_problem=$(node scripts/chromium-path.mjs --check 2>&1 >/dev/null) || chromium_status=$?
if [ "$chromium_status" != 0 ]; then
  if [ "$chromium_status" -le 2 ] && [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "${chromium_problem%%$'\n'*}"
    if [ "$chromium_status" = 1 ]; then action=Installing; else action=Upgrading; fi
    echo "$action Debian's chromium for the browser tests (apt-get update, apt-get install chromium)..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    # Still missing or too old (say, the archive has nothing newer): the check says so, and the run stops.
    if ! node scripts/chromium-path.mjs --check >/dev/null; then
      echo "(that is after apt-get install chromium)" >&2
      exit 1
    fi
  else
    echo "$chromium_problem" >&2
    exit 1
  fi
fi

npm run check
npx vitest run "$@"
