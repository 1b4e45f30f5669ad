#!/usr/bin/env bash
# Every check, in order: type checks (app and server), lint, formatting, unit and component tests,
# server tests (on SQLite, then on a throwaway PostgreSQL cluster), sound files, Android config
# and bundle, browser tests. Ends with one line: "tests: N passed, N failed". Installs the
# dependencies first when node_modules is missing or behind the lockfile.
set -u
cd "$(dirname "$0")/.."

node scripts/ensure-deps.mjs || exit 1

passed=0
failed=0
failures=()
log_dir=$(mktemp -d)

step() { printf '\n=== %s\n' "$1"; }

# A check that counts as one test.
single() {
  local name=$1; shift
  step "$name"
  if "$@"; then passed=$((passed + 1)); else failed=$((failed + 1)); failures+=("$name"); fi
}

# node:test output: add its pass/fail counts.
node_tests() {
  local name=$1; shift
  step "$name"
  local out="$log_dir/$name.log"
  "$@" 2>&1 | tee "$out"
  local status=${PIPESTATUS[0]}
  local p f
  p=$(grep -E '^ℹ pass [0-9]+' "$out" | tail -1 | awk '{print $3}')
  f=$(grep -E '^ℹ fail [0-9]+' "$out" | tail -1 | awk '{print $3}')
  p=${p:-0}
  f=${f:-0}
  if [ "$status" -ne 0 ] && [ "$f" -eq 0 ]; then f=1; fi
  passed=$((passed + p))
  failed=$((failed + f))
  [ "$f" -gt 0 ] && failures+=("$name")
}

# The route types are written first, so that every href is checked against the routes.
single typecheck npm run --silent typecheck
single "server typecheck" npx tsc --noEmit -p server
# Two threads: the type-aware rules build a TypeScript program per thread, so more cost memory.
single lint npm run --silent lint
# The same files as `npm run format`.
single format npx prettier --check "src/**/*.{ts,tsx}" "server/**/*.ts" "e2e/**/*.ts" \
  "scripts/**/*.{ts,mjs}" "bench/**/*.ts" jest.setup.ts

step "unit and component tests"
jest_json="$log_dir/jest.json"
npx jest --ci --json --outputFile="$jest_json"
jest_status=$?
if [ -s "$jest_json" ]; then
  jp=$(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests)' "$jest_json")
  jf=$(node -e 'const r=require(process.argv[1]);console.log(r.numFailedTests + (r.numRuntimeErrorTestSuites||0))' "$jest_json")
else
  jp=0
  jf=1
fi
if [ "$jest_status" -ne 0 ] && [ "$jf" -eq 0 ]; then jf=1; fi
passed=$((passed + jp))
failed=$((failed + jf))
[ "$jf" -gt 0 ] && failures+=("jest")

if [ -d server/test ]; then
  server_suite=(node --import tsx --test --test-concurrency=1 --test-reporter=spec server/test/*.test.ts)
  node_tests "server on SQLite" "${server_suite[@]}"
  # The same suite again on a throwaway PostgreSQL cluster, removed afterwards even on failure.
  node_tests "server on PostgreSQL" bash scripts/with-postgres.sh "${server_suite[@]}"
fi
if [ -x scripts/check-sounds.sh ] || [ -f scripts/check-sounds.sh ]; then
  single "sound files" bash scripts/check-sounds.sh
fi
# The shipped pack, as authors run it (the server suite checks the test pack too).
single "content check" npm run --silent content:check
single "android config" node scripts/check-android.mjs
single "android bundle" node scripts/check-android-bundle.mjs
node_tests browser node --import tsx --test --test-concurrency=1 --test-reporter=spec e2e/*.test.ts

rm -rf "$log_dir"
echo
[ ${#failures[@]} -gt 0 ] && echo "failed: ${failures[*]}"
echo "tests: $passed passed, $failed failed"
[ "$failed" -eq 0 ]
