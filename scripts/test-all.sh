#!/usr/bin/env bash
# Every check, side by side: type checks (app and server), lint, formatting, unit and component
# tests, the scripts' own tests, server tests (on SQLite, and on a throwaway PostgreSQL cluster),
# sound files, content, Android config and bundle, browser tests. Installs the dependencies first
# when node_modules is missing or behind the lockfile.
#
# Each step writes its whole output to test-results/<step>.log; a failed step's log is printed at
# the end, then a table of the steps and one line: "tests: N passed, N failed" (jest's tests and
# node:test's pass/fail counts, every other check counting as one).
#
# Running at once, the steps must not meet: each has a temporary folder of its own (Metro's and
# jest's caches live there), the server and browser suites take the ports they must know in
# advance from ranges of their own below the kernel's ephemeral range (TEST_PORTS; every other
# server binds port 0), and PostgreSQL listens on a socket in its own folder only.
set -u
cd "$(dirname "$0")/.."

node scripts/ensure-deps.mjs || exit 1

results=test-results
rm -rf "$results"
mkdir -p "$results"
step_tmp="${TMPDIR:-/tmp}/tolvik-test-steps"
# Bounded so that the steps share the machine (8 cores) without the longest one, the browser
# suite, waiting: jest takes 3 workers, the browser suite runs 2 files at a time.
jest_workers=${JEST_WORKERS:-3}
browser_jobs=${BROWSER_JOBS:-2}

slugs=()
names=()
pids=()

# The pass/fail counts of a finished step, by the kind of its output.
count() {
  local kind=$1 slug=$2 status=$3 p f
  case $kind in
    single)
      if [ "$status" -eq 0 ]; then p=1 f=0; else p=0 f=1; fi
      ;;
    node)
      p=$(grep -E '^ℹ pass [0-9]+' "$results/$slug.log" | tail -1 | awk '{print $3}')
      f=$(grep -E '^ℹ fail [0-9]+' "$results/$slug.log" | tail -1 | awk '{print $3}')
      p=${p:-0} f=${f:-0}
      ;;
    jest)
      local json="$results/jest.json"
      if [ -s "$json" ]; then
        p=$(node -e 'console.log(require(process.argv[1]).numPassedTests)' "$PWD/$json")
        f=$(node -e 'const r=require(process.argv[1]);console.log(r.numFailedTests + (r.numRuntimeErrorTestSuites||0))' "$PWD/$json")
      else
        p=0 f=1
      fi
      ;;
  esac
  if [ "$status" -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  echo "$p $f"
}

# step KIND SLUG NAME COMMAND...: runs COMMAND in the background, its output in the step's log.
step() {
  local kind=$1 slug=$2 name=$3
  shift 3
  slugs+=("$slug")
  names+=("$name")
  (
    mkdir -p "$step_tmp/$slug"
    started=$(date +%s)
    TMPDIR="$step_tmp/$slug" "$@" >"$results/$slug.log" 2>&1 </dev/null
    status=$?
    seconds=$(($(date +%s) - started))
    read -r p f < <(count "$kind" "$slug" "$status")
    echo "$p $f $seconds" >"$results/$slug.result"
    if [ "$f" -eq 0 ]; then mark=ok; else mark=FAILED; fi
    printf '%-26s %-6s %4d s\n' "$name" "$mark" "$seconds"
  ) &
  pids+=($!)
}

# Each step is a process group of its own, so a stop takes its servers and browsers with it.
set -m
stop() {
  for pid in "${pids[@]}"; do kill -TERM -- "-$pid" 2>/dev/null; done
  wait 2>/dev/null
  exit 130
}
trap stop INT TERM

# The web app is built once before the browser files run, so that no two of them build it at once.
browser_suite() {
  export TEST_PORTS=15000-19999
  node --import tsx -e 'require("./e2e/harness").buildWeb()' || return 1
  node --import tsx --test --test-concurrency="$browser_jobs" --test-reporter=spec e2e/*.test.ts
}

begun=$(date +%s)
# The route types are written before the steps start, since the browser suite's export reads the
# same folder; the type check then checks every href against them.
node scripts/route-types.mjs >"$results/route-types.log" 2>&1
route_types=$?
server_suite=(node --import tsx --test --test-concurrency=1 --test-reporter=spec server/test/*.test.ts)
# The longest steps first.
step node browser browser browser_suite
# The same server suite twice: on SQLite, and on a throwaway PostgreSQL cluster (removed
# afterwards even on failure).
step node server-sqlite "server on SQLite" env TEST_PORTS=20000-24999 "${server_suite[@]}"
step node server-postgres "server on PostgreSQL" env TEST_PORTS=25000-29999 \
  bash scripts/with-postgres.sh "${server_suite[@]}"
step single android-bundle "android bundle" node scripts/check-android-bundle.mjs
step jest jest "unit and component tests" \
  npx jest --ci --maxWorkers="$jest_workers" --json --outputFile="$results/jest.json"
step single typecheck typecheck \
  sh -c "[ $route_types -eq 0 ] || { cat '$results/route-types.log'; exit 1; }; npx tsc --noEmit"
step single server-typecheck "server typecheck" npx tsc --noEmit -p server
# Two threads: the type-aware rules build a TypeScript program per thread, so more cost memory.
step single lint lint npm run --silent lint
# The same files as `npm run format`.
step single format format npx prettier --check "src/**/*.{ts,tsx}" "server/**/*.ts" "e2e/**/*.ts" \
  "scripts/**/*.{ts,mjs}" "bench/**/*.ts" jest.setup.ts
step node scripts "scripts" node --test --test-reporter=spec scripts/*.test.mjs
step single sounds "sound files" bash scripts/check-sounds.sh
# The shipped pack, as authors run it (the server suite checks the test pack too).
step single content "content check" npm run --silent content:check
step single android-config "android config" node scripts/check-android.mjs
wait
trap - INT TERM

passed=0
failed=0
failures=()
table=$(printf '%-26s %7s %7s %8s\n' step passed failed seconds)
for i in "${!slugs[@]}"; do
  slug=${slugs[$i]}
  name=${names[$i]}
  if [ -f "$results/$slug.result" ]; then
    read -r p f s <"$results/$slug.result"
  else
    p=0 f=1 s=0
  fi
  passed=$((passed + p))
  failed=$((failed + f))
  if [ "$f" -gt 0 ]; then
    failures+=("$name")
    printf '\n=== %s (failed; %s)\n' "$name" "$results/$slug.log"
    cat "$results/$slug.log"
  fi
  table+=$(printf '\n%-26s %7d %7d %8d' "$name" "$p" "$f" "$s")
done
echo
echo "$table"
printf '%-26s %7s %7s %8d\n' "wall time" "" "" $(($(date +%s) - begun))
echo "logs: $results/"
echo
[ ${#failures[@]} -gt 0 ] && echo "failed: ${failures[*]}"
echo "tests: $passed passed, $failed failed"
[ "$failed" -eq 0 ]
