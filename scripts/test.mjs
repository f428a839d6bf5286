// `npm test`: unit tests, lint, the level data check, the production build and the browser tests.
// Ends with one summary line "tests: N passed, M failed" that counts every part: a test that failed is
// one failure, and so is a part that failed without a failing test (lint, the build, a test run that
// died or wrote no report). The line before it names each failed part.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChrome } from './find_chrome.mjs';
import { exitWith, runChild, temporaryFolder } from './temp_folder.mjs';

const reports = temporaryFolder('tallyra-tests-');
let passed = 0;
let failed = 0;
let skipped = 0;
/** What went wrong, part by part, for the closing lines. */
const failures = [];

const howItEnded = ({ code, signal }) => (signal ? `ended by ${signal}` : code === null ? 'could not be started' : `exit code ${code}`);

async function run(title, command, args) {
  console.log(`\n== ${title}`);
  const result = await runChild(command, args);
  if (result.code !== 0) console.error(`== ${title} failed (${howItEnded(result)})`);
  return result;
}

/** A part that passes or fails as a whole, counted as one failure when it fails. */
async function step(title, command, args) {
  const result = await run(title, command, args);
  if (result.code === 0) return true;
  failures.push(`${title}: failed (${howItEnded(result)})`);
  failed += 1;
  return false;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined; // Not written, or cut short.
  }
}

/** A Vitest run, counted test by test from its report; a run that ends badly without a failed test counts once. */
async function vitest(title, args, reportName) {
  const report = join(reports, reportName);
  const vitestBin = join('node_modules', 'vitest', 'vitest.mjs');
  const result = await run(title, process.execPath, [vitestBin, 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  const summary = existsSync(report) ? readReport(report) : undefined;
  if (!summary) {
    failures.push(`${title}: did not finish (${howItEnded(result)}, no report written)`);
    failed += 1;
    return;
  }
  passed += summary.numPassedTests;
  skipped += summary.numPendingTests + summary.numTodoTests;
  // A file can fail outside its tests (its import, a hook): its tests are then not counted as failed.
  const brokenFiles = summary.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  failed += summary.numFailedTests + brokenFiles;
  if (summary.numFailedTests > 0) failures.push(`${title}: ${summary.numFailedTests} failed`);
  if (brokenFiles > 0) failures.push(`${title}: ${brokenFiles} file(s) failed outside their tests`);
  if (result.code !== 0 && summary.numFailedTests + brokenFiles === 0) {
    failures.push(`${title}: failed although no test did (${howItEnded(result)}; see the errors above)`);
    failed += 1;
  }
}

await vitest('unit tests', [], 'unit.json');
await step('lint', 'npx', ['eslint', '.']);
if (existsSync('tools/verify_levels.ts')) await step('level data', 'npm', ['run', '--silent', 'verify:levels']);

let chromeError;
try {
  process.env.CHROME_PATH = findChrome();
} catch (error) {
  chromeError = error.message;
  console.error(chromeError);
}
const built = await step('production build', 'npm', ['run', '--silent', 'build']);
if (chromeError) {
  failures.push('browser tests: not run (no Chromium found)');
  failed += 1;
} else if (!built) {
  failures.push('browser tests: not run (the production build failed)');
  failed += 1;
} else {
  await vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], 'e2e.json');
}

console.log('');
if (failures.length > 0) console.log(`failed: ${failures.join('; ')}`);
console.log(`tests: ${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
await exitWith(failed > 0 ? 1 : 0);
