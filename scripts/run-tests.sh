#!/usr/bin/env bash
# Every test, each step run whatever became of the ones before it (the WebKit roads run
# even when a screen test failed), then one line per step; the exit status is non-zero
# when any step failed. The screen tests and the WebKit roads need the build: when it
# fails they are reported as not run.
set -uo pipefail
cd "$(dirname "$0")/.."

steps=(typecheck lint test:unit build test:e2e test:webkit)
declare -A result
failed=0
for step in "${steps[@]}"; do
  if [[ ("$step" == test:e2e || "$step" == test:webkit) && "${result[build]}" != passed ]]; then
    result[$step]="not run (no build)"
    failed=1
    continue
  fi
  echo
  echo "=== npm run $step"
  if npm run --silent "$step"; then
    result[$step]=passed
  else
    result[$step]="FAILED (exit $?)"
    failed=1
  fi
done

echo
echo "=== summary"
for step in "${steps[@]}"; do
  printf '  %-12s %s\n' "$step" "${result[$step]}"
done
exit "$failed"
