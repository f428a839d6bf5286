// @vitest-environment node
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module shared with the scripts
import { Tally } from './test_tally.mjs';

/**
 * The shape `runChild` resolves to: a child killed by a signal has a null code and the signal's
 * name, and one that could not be started has null for both.
 */
type Result = { code: number | null; signal: string | null };
const exit = (code: number): Result => ({ code, signal: null });
const passedFile = { status: 'passed', assertionResults: [{ status: 'passed' }] };
/**
 * Holds just the fields `Tally.vitest` reads. The counts are not derived from `files`, so a row
 * can pair 2 failed tests with a file that has no failed test of its own; that file adds one more,
 * giving 3 failed.
 */
const report = (passed: number, failed: number, files = [passedFile]) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numPendingTests: 0,
  numTodoTests: 0,
  testResults: files,
});
/** The closing lines as CI reads them: the count must stand alone on the last line. */
const countLine = /^(\w+: )?\d+ passed, \d+ failed(, \d+ skipped)?$/;

describe('the closing lines of npm test', () => {
  it.each([
    ['all passed', (tally: Tally) => tally.vitest('unit tests', exit(0), report(736, 0)), ['tests: 736 passed, 0 failed']],
    [
      'browser tests that died without a report',
      (tally: Tally) => {
        tally.vitest('unit tests', exit(0), report(736, 0));
        // Without a report the whole run counts as one failure, and the 736 passes already tallied
        // stay.
        tally.vitest('browser tests', exit(1), undefined);
      },
      ['failed: browser tests: did not finish (exit code 1, no report written)', 'tests: 736 passed, 1 failed'],
    ],
    [
      'a run ended by a signal',
      (tally: Tally) => tally.vitest('browser tests', { code: null, signal: 'SIGKILL' }, undefined),
      ['failed: browser tests: did not finish (ended by SIGKILL, no report written)', 'tests: 0 passed, 1 failed'],
    ],
    [
      'failed tests, and a file that failed in a hook',
      (tally: Tally) =>
        tally.vitest('browser tests', exit(1), report(10, 2, [{ status: 'failed', assertionResults: [{ status: 'skipped' }] }])),
      ['failed: browser tests: 2 failed; browser tests: 1 file(s) failed outside their tests', 'tests: 10 passed, 3 failed'],
    ],
    [
      'a run that failed with every test passed (an error outside the tests)',
      (tally: Tally) => tally.vitest('unit tests', exit(1), report(5, 0)),
      ['failed: unit tests: failed although no test did (exit code 1; see the errors above)', 'tests: 5 passed, 1 failed'],
    ],
    [
      'lint and the build failed, so the browser tests did not run',
      (tally: Tally) => {
        tally.vitest('unit tests', exit(0), report(5, 0));
        tally.step('lint', exit(1));
        // `step` returns false for exit code 2, so `notRun` adds a third failure after lint and
        // the build, as `npm test` does when the build fails.
        if (!tally.step('production build', exit(2))) tally.notRun('browser tests', 'the production build failed');
      },
      [
        'failed: lint: failed (exit code 1); production build: failed (exit code 2); browser tests: not run (the production build failed)',
        'tests: 5 passed, 3 failed',
      ],
    ],
  ])('%s', (_name, parts, expected) => {
    // Counts and failures add up over calls, so each row needs its own tally.
    const tally = new Tally();
    parts(tally);
    const lines = tally.closingLines();
    expect(lines).toEqual(expected);
    // Checks the form apart from the exact text, so a row whose expected last line also named
    // failed parts would not pass.
    expect(lines.at(-1)).toMatch(countLine);
  });
});
