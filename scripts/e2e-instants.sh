#!/usr/bin/env bash
# The journeys at instants that break date logic: the turn of a year from both sides, a leap day, and before the
# hours at which a day's rows used to be seeded. Ends with one line per instant.
set -uo pipefail
cd "$(dirname "$0")/.."
summary=""
status=0
for at in "2027-01-01 00:05:00" "2027-12-31 23:55:00" "2028-02-29 12:00:00" "2027-03-15 10:59:00"; do
  run=$(mktemp)
  bash scripts/e2e-at.sh "$at" "$@" 2>&1 | tee "$run"
  code=${PIPESTATUS[0]}
  [ "$code" -eq 0 ] || status=$code
  line=$(sed -E 's/\x1b\[[0-9;]*m//g' "$run" | grep -E '^\s*Tests\s+' | tail -n 1 | sed -E 's/^\s+//')
  summary="${summary}journeys at ${at}: ${line:-no result (exit ${code})}"$'\n'
  rm -f "$run"
done
printf '\n%s' "$summary"
exit "$status"
