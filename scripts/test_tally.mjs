// How `npm test` counts its parts for its closing lines: each failed test is one failure, and so is each
// part that failed without a failing test (lint, the build, a test run that died or wrote no report).

/** How a child process ended, in words. */
export const howItEnded = ({ code, signal }) => (signal ? `ended by ${signal}` : code === null ? 'could not be started' : `exit code ${code}`);

export class Tally {
  passed = 0;
  failed = 0;
  skipped = 0;
  /** What went wrong, part by part. */
  failures = [];

  /** A part that did not run, counted as one failure. */
  notRun(title, why) {
    this.failures.push(`${title}: not run (${why})`);
    this.failed += 1;
  }

  /** A part that passes or fails as a whole, from how its process ended; true when it passed. */
  step(title, result) {
    if (result.code === 0) return true;
    this.failures.push(`${title}: failed (${howItEnded(result)})`);
    this.failed += 1;
    return false;
  }

  /** A Vitest run, counted test by test from its JSON report (undefined when it wrote none). */
  vitest(title, result, report) {
    if (!report) {
      this.failures.push(`${title}: did not finish (${howItEnded(result)}, no report written)`);
      this.failed += 1;
      return;
    }
    this.passed += report.numPassedTests;
    this.skipped += report.numPendingTests + report.numTodoTests;
    // A file can fail outside its tests (its import, a hook): its tests are then not counted as failed.
    const brokenFiles = report.testResults.filter(
      (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
    ).length;
    this.failed += report.numFailedTests + brokenFiles;
    if (report.numFailedTests > 0) this.failures.push(`${title}: ${report.numFailedTests} failed`);
    if (brokenFiles > 0) this.failures.push(`${title}: ${brokenFiles} file(s) failed outside their tests`);
    if (result.code !== 0 && report.numFailedTests + brokenFiles === 0) {
      this.failures.push(`${title}: failed although no test did (${howItEnded(result)}; see the errors above)`);
      this.failed += 1;
    }
  }

  /**
   * The closing lines. The last is "tests: N passed, M failed" alone, as CI reads it; the failed parts
   * are named on the line before.
   */
  closingLines() {
    const count = `tests: ${this.passed} passed, ${this.failed} failed${this.skipped > 0 ? `, ${this.skipped} skipped` : ''}`;
    return this.failures.length > 0 ? [`failed: ${this.failures.join('; ')}`, count] : [count];
  }
}
