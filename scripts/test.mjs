// `npm test`: unit tests, lint, the level data check, the production build and the browser tests.
// Ends with one summary line "tests: N passed, M failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChrome } from './find_chrome.mjs';
import { temporaryFolder } from './temp_folder.mjs';

const reports = temporaryFolder('tallyra-tests-');
let passed = 0;
let failed = 0;
/**
 * Records failures that no test count shows, such as lint, the build or a missing report, so the
 * exit code is 1 even when `failed` is 0.
 */
let broken = false;

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when a signal killed the command or it could not start, so comparing with 0
  // catches those cases too.
  if (result.status !== 0) {
    console.error(`== ${title} failed (exit ${result.status ?? result.signal})`);
    broken = true;
  }
  return result.status === 0;
}

function vitest(title, args, reportName) {
  const report = join(reports, reportName);
  run(title, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  // Counts come from the report and not from the exit status: a run with failing tests still adds
  // its passed ones. Without a report, nothing is added and the whole run counts as broken.
  if (existsSync(report)) {
    const summary = JSON.parse(readFileSync(report, 'utf8'));
    passed += summary.numPassedTests;
    failed += summary.numFailedTests;
  } else {
    broken = true;
  }
}

vitest('unit tests', [], 'unit.json');
run('lint', 'npx', ['eslint', '.']);
if (existsSync('tools/verify_levels.ts')) run('level data', 'npm', ['run', '--silent', 'verify:levels']);

let chromeReady = true;
try {
  // Set on this process so that the browser tests inherit it through the environment `run` passes
  // on.
  process.env.CHROME_PATH = findChrome();
} catch (error) {
  console.error(error.message);
  chromeReady = false;
  broken = true;
}
if (chromeReady && run('production build', 'npm', ['run', '--silent', 'build'])) {
  vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], 'e2e.json');
}

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
