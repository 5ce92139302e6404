#!/usr/bin/env bash
# Runs `.ci/run` on fresh clones of this repository's main, one after the other, while every
# core is kept busy, to show that no test depends on the machine's speed.
#   scripts/ci_under_load.sh [RUNS]    (default 3; the figures go to ci-under-load.log)
# The load is started and ended here, never by `.ci/run` itself.
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
runs="${1:-3}"
report="$repo/ci-under-load.log"
work="$(mktemp -d)"
load_pids=()

stop_load() {
  if [ "${#load_pids[@]}" -gt 0 ]; then kill "${load_pids[@]}" 2>/dev/null || true; fi
  load_pids=()
}
trap 'stop_load; rm -rf "$work"' EXIT

for _ in $(seq "$(nproc)"); do
  yes >/dev/null &
  load_pids+=("$!")
done

: >"$report"
echo "$(date -u +%FT%TZ) $(nproc) cores loaded by ${#load_pids[@]} busy loops" | tee -a "$report"
status=0
for run in $(seq "$runs"); do
  clone="$work/run-$run"
  git clone -q --branch main "$repo" "$clone"
  # CI lays a copy of shared/ beside the clone.
  [ -d "$repo/../shared" ] && cp -r "$repo/../shared" "$work/shared"
  started=$(date +%s)
  if (cd "$clone" && CI=true bash .ci/run </dev/null >"$work/run-$run.log" 2>&1); then
    result=passed
  else
    result=failed
    status=1
    cp "$work/run-$run.log" "$repo/ci-under-load-run-$run.log"
  fi
  echo "run $run at $(git -C "$clone" rev-parse --short HEAD): $result in $(($(date +%s) - started)) s," \
    "load average $(cut -d' ' -f1-3 /proc/loadavg)" | tee -a "$report"
  rm -rf "$clone" "$work/shared"
done
exit "$status"
