#!/usr/bin/env bash
# Runs every check: build, types, lint, format, unit tests, browser tests. Each suite ends
# with the plain line "N passed, N failed"; the script fails when any step failed.
set -u
cd "$(dirname "$0")/.."
status=0
failed_steps=()
step() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then
    echo "== $name FAILED"
    status=1
    failed_steps+=("$name")
  fi
}
mkdir -p test-results
rm -f test-results/unit.json test-results/browser.json

step build npx tsx build/build.ts
step types npx tsc --noEmit
# Lint and format what the repository holds, not a newcomer's scratch files beside it.
held=()
if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  while IFS= read -r -d '' f; do [ -e "$f" ] && held+=("$f"); done < <(git ls-files -z)
else
  held=(.)
fi
scripts=()
for f in "${held[@]}"; do case $f in *.ts | *.js | *.mjs | *.cjs | .) scripts+=("$f") ;; esac; done
step lint npx eslint --no-warn-ignored "${scripts[@]}"
step format npx prettier --check --ignore-unknown --log-level warn "${held[@]}"
step unit npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
npx tsx scripts/summary.ts unit test-results/unit.json
for extra in scripts/test.d/*.sh; do
  [ -e "$extra" ] && step "$(basename "$extra" .sh)" bash "$extra"
done
step browser npx playwright test
npx tsx scripts/summary.ts browser test-results/browser.json
if [ $status -eq 0 ]; then
  echo "All checks passed."
else
  # Repeated at the end, where a log cut to its last lines still shows what failed.
  echo "Failed steps: ${failed_steps[*]}"
  [ -f test-results/unit.json ] && npx tsx scripts/summary.ts unit test-results/unit.json --failures
  [ -f test-results/browser.json ] && npx tsx scripts/summary.ts browser test-results/browser.json --failures
  echo "Some checks FAILED."
fi
exit $status
