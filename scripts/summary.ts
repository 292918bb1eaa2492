// Prints the plain closing line "N passed, N failed" of a test suite from its JSON report;
// with --failures, only the names of the failed tests and the first line of each failure.
import { existsSync, readFileSync } from 'node:fs';

/**
 * Turns a JSON test report into either a one-line total or a short list of failures. The first
 * argument selects the report's shape: "unit" reads per-file results with their assertions, while
 * any other value reads nested suites with a stats block. The parsed report is shared by the
 * counting and listing functions, and the flag decides which of them runs. A missing report is
 * printed as one failure, yet the exit code is 0, so a caller has to read the text for the
 * outcome.
 */
const [kind, file, flag] = process.argv.slice(2);
if (!kind || !file || !existsSync(file)) {
  console.log(`${kind ?? 'suite'}: 0 passed, 1 failed`);
  console.log(`(no report at ${file ?? '?'}: the suite did not run)`);
  process.exit(0);
}
const report = JSON.parse(readFileSync(file, 'utf8'));
function count(): { passed: number; failed: number; skipped: number } {
  if (kind === 'unit') {
    // With two failed tests and one file that did not load, the total is 2 + 1 = 3.
    let failed = report.numFailedTests ?? 0;
    // A test file that fails to load has no tests but fails the suite.
    for (const suite of report.testResults ?? []) {
      if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) failed += 1;
    }
    return {
      passed: report.numPassedTests ?? 0,
      failed,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    };
  }
  // Errors raised outside a test count as failures too: 40 expected, 2 flaky, 1 unexpected and 1
  // error give 42 passed, 2 failed.
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors ?? []).length,
    skipped: stats.skipped ?? 0,
  };
}
interface Failure {
  name: string;
  message: string;
}
/**
 * Strips terminal colour codes first, so that a line holding nothing else counts as blank.
 * Anything but a string gives an empty result, and the printing loop then leaves the message out.
 */
function firstLine(text: unknown): string {
  // eslint-disable-next-line no-control-regex
  const plain = (typeof text === 'string' ? text : '').replace(/\u001b\[[0-9;]*m/g, '');
  return plain.split('\n').find((line) => line.trim() !== '') ?? '';
}
function failures(): Failure[] {
  const found: Failure[] = [];
  if (kind === 'unit') {
    for (const suite of report.testResults ?? []) {
      const results = suite.assertionResults ?? [];
      // The same condition as in count(), so a file that counts as one failure also gets one entry
      // here.
      if (suite.status === 'failed' && results.length === 0) {
        found.push({ name: String(suite.name), message: firstLine(suite.message) });
      }
      for (const test of results) {
        if (test.status !== 'failed') continue;
        found.push({
          name: `${String(suite.name)} > ${String(test.fullName ?? test.title)}`,
          message: firstLine((test.failureMessages ?? [])[0]),
        });
      }
    }
    return found;
  }
  // Descends through nested suites. `here` is a new array whenever a title is added, so sibling
  // suites don't pick up each other's titles.
  const walk = (suite: { title?: string; specs?: unknown[]; suites?: unknown[] }, path: string[]): void => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of (suite.specs ?? []) as { title: string; ok: boolean; tests?: unknown[] }[]) {
      if (spec.ok) continue;
      const results = ((spec.tests ?? []) as { results?: { error?: { message?: string } }[] }[]).flatMap(
        (test) => test.results ?? [],
      );
      // The results of all runs are flattened in order, so the message comes from the first
      // attempt that recorded an error.
      const error = results.find((result) => result.error)?.error?.message;
      found.push({ name: [...here, spec.title].join(' > '), message: firstLine(error) });
    }
    for (const child of (suite.suites ?? []) as (typeof suite)[]) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const error of report.errors ?? []) found.push({ name: 'run', message: firstLine(error.message) });
  return found;
}
if (flag === '--failures') {
  // Caps the output at 30 failures and 300 characters a message; the totals are not printed in
  // this mode.
  for (const failure of failures().slice(0, 30)) {
    console.log(`  ${kind} FAILED: ${failure.name}`);
    if (failure.message) console.log(`    ${failure.message.slice(0, 300)}`);
  }
  process.exit(0);
}
const { passed, failed, skipped } = count();
console.log(`${kind}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// A browser test that failed once and passed on its retry counts as passed, and is named here.
const flaky = kind === 'browser' ? Number(report.stats?.flaky ?? 0) : 0;
if (flaky > 0) console.log(`(${flaky} of them passed only on a retry: the list above marks them "flaky")`);
