#!/usr/bin/env bash
# Runs the whole `npm test` N times in a row (default 5) while stress-ng keeps half the cores busy,
# and prints each run's time and result: the suite must hold on a busy machine with no retry.
#   bash scripts/ci-under-load.sh [runs]
# Installs Debian's stress-ng when it is missing (CI never needs it: .ci/run does not call this).
set -euo pipefail
cd "$(dirname "$0")/.."

runs="${1:-5}"
if ! command -v stress-ng >/dev/null 2>&1; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y stress-ng
fi

cores="$(nproc)"
load=$((cores / 2))
[ "$load" -ge 1 ] || load=1
logs="$(mktemp -d "${TMPDIR:-/tmp}/ci-under-load.XXXXXX")"

stress-ng --cpu "$load" --quiet &
stress=$!
trap 'kill "$stress" 2>/dev/null || true; wait "$stress" 2>/dev/null || true' EXIT
echo "stress-ng on $load of $cores cores; logs in $logs"

failed=0
for i in $(seq 1 "$runs"); do
  start="$(date +%s)"
  if npm test >"$logs/run-$i.log" 2>&1; then
    result=passed
  else
    result=FAILED
    failed=$((failed + 1))
    # The next run empties Playwright's output: keep this one's traces of the failed journeys.
    [ -d test-results ] && cp -r test-results "$logs/run-$i-results"
  fi
  took=$(($(date +%s) - start))
  journeys="$(grep -E '^\s+[0-9]+ (passed|failed|flaky|skipped|did not run)' "$logs/run-$i.log" | tr -s ' ' | tr '\n' ',' || true)"
  printf 'run %d: %s in %dm%02ds (journeys:%s) %s\n' "$i" "$result" $((took / 60)) $((took % 60)) "${journeys%,}" "$logs/run-$i.log"
done
echo "$((runs - failed)) passed, $failed failed"
[ "$failed" -eq 0 ]
