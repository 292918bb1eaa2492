// Prints the plain closing line "N passed, N failed" of a test suite from its JSON report.
import { existsSync, readFileSync } from 'node:fs';

const [kind, file] = process.argv.slice(2);
if (!kind || !file || !existsSync(file)) {
  console.log(`${kind ?? 'suite'}: 0 passed, 1 failed`);
  console.log(`(no report at ${file ?? '?'}: the suite did not run)`);
  process.exit(0);
}
const report = JSON.parse(readFileSync(file, 'utf8'));
function count(): { passed: number; failed: number; skipped: number } {
  if (kind === 'unit') {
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
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors ?? []).length,
    skipped: stats.skipped ?? 0,
  };
}
const { passed, failed, skipped } = count();
console.log(`${kind}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
