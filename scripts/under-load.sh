#!/usr/bin/env bash
# The check under load: runs the unit suite, then the whole end-to-end suite (with its provider
# builds), RUNS times each (3 by default), while every core is kept busy by stress-ng (Debian's
# `stress-ng` package) or, without it, by spinning shells. Prints each run's verdict, time and
# load average; the logs go to test-results/under-load/. Exits non-zero when any run failed.
#   scripts/under-load.sh                  3 unit runs, 3 e2e runs, one busy process per core
#   RUNS=1 LOAD_CPUS=8 scripts/under-load.sh
#   LOAD_CPUS=0 scripts/under-load.sh      no extra load (the machine is busy already)
#   SUITES=e2e scripts/under-load.sh       the end-to-end runs only (or SUITES=unit)
set -uo pipefail
cd "$(dirname "$0")/.."

runs=${RUNS:-3}
suites=${SUITES:-unit e2e}
cpus=${LOAD_CPUS:-$(nproc)}
logs=test-results/under-load
mkdir -p "$logs"

spinners=()
stop_load() {
  for pid in "${spinners[@]}"; do
    kill "$pid" 2>/dev/null
  done
  wait "${spinners[@]}" 2>/dev/null
  spinners=()
}
trap stop_load EXIT
trap 'exit 130' INT TERM

if [ "$cpus" -gt 0 ]; then
  if command -v stress-ng >/dev/null 2>&1; then
    stress-ng --cpu "$cpus" --quiet &
    spinners+=($!)
  else
    for _ in $(seq "$cpus"); do
      (while :; do :; done) &
      spinners+=($!)
    done
  fi
  sleep 30 # the load average follows the busy cores over a minute or so
fi

load() { cut -d' ' -f1-3 /proc/loadavg; }

failed=0
one_run() {
  local label=$1 log=$2
  shift 2
  local started=$SECONDS load_before
  load_before=$(load)
  "$@" >"$log" 2>&1
  local status=$?
  local verdict
  verdict=$(tail -n 1 "$log")
  [ "$status" -eq 0 ] || failed=1
  printf '%s: %s (exit %s) in %d s, load average %s at start, %s at end\n' \
    "$label" "$verdict" "$status" $((SECONDS - started)) "$load_before" "$(load)"
}

for n in $(seq "$runs"); do
  [[ " $suites " == *" unit "* ]] || break
  one_run "unit run $n" "$logs/unit-$n.log" node scripts/test.mjs unit
done
for n in $(seq "$runs"); do
  [[ " $suites " == *" e2e "* ]] || break
  # The first run builds the app for each provider; the next ones test those same builds.
  if [ "$n" -eq 1 ]; then
    one_run "e2e run $n" "$logs/e2e-$n.log" node scripts/test.mjs e2e
  else
    one_run "e2e run $n" "$logs/e2e-$n.log" env E2E_SKIP_BUILD=1 node scripts/test.mjs e2e
  fi
done
exit "$failed"
