#!/usr/bin/env bash
# The journeys with the clock at a chosen instant:  npm run test:e2e:at -- "2027-01-01 00:05:00" [test files ...]
# Each process of the run (the test files with their backends) starts at that local time and its clock runs on from
# there (libfaketime's start-at mode); the browser is set to the same instant by the tests (Playwright's clock).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ $# -lt 1 ]; then echo 'usage: npm run test:e2e:at -- "YYYY-MM-DD HH:MM:SS" [test files ...]' >&2; exit 2; fi
at=$1
shift
if ! command -v faketime >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq faketime
  else
    echo "faketime is needed for a run at a chosen instant (Debian: apt-get install faketime)" >&2
    exit 1
  fi
fi
bash scripts/ensure-chromium.sh
echo "journeys at ${at}"
# monotonic clocks stay real, so timers and time-outs keep their length
FAKETIME_DONT_FAKE_MONOTONIC=1 exec faketime -f "@${at}" npx vitest run -c vitest.e2e.config.ts "$@"
