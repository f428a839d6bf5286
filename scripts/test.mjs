// `npm test`: unit tests, lint, the level data check, the production build and the browser tests.
// Ends with one summary line "tests: N passed, M failed" that counts every part (see test_tally.mjs);
// the line before it names each failed part.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChrome } from './find_chrome.mjs';
import { exitWith, runChild, temporaryFolder } from './temp_folder.mjs';
import { howItEnded, Tally } from './test_tally.mjs';

const reports = temporaryFolder('tallyra-tests-');
const tally = new Tally();

async function run(title, command, args) {
  console.log(`\n== ${title}`);
  const result = await runChild(command, args);
  if (result.code !== 0) console.error(`== ${title} failed (${howItEnded(result)})`);
  return result;
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined; // Not written, or cut short.
  }
}

async function vitest(title, args, reportName) {
  const report = join(reports, reportName);
  const vitestBin = join('node_modules', 'vitest', 'vitest.mjs');
  const result = await run(title, process.execPath, [vitestBin, 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  tally.vitest(title, result, readReport(report));
}

await vitest('unit tests', [], 'unit.json');
tally.step('lint', await run('lint', 'npx', ['eslint', '.']));
tally.step('level data', await run('level data', 'npm', ['run', '--silent', 'verify:levels']));

let chromeFound = true;
try {
  // Set on this process so that the browser tests inherit it through the environment `run` passes
  // on.
  process.env.CHROME_PATH = findChrome();
} catch (error) {
  console.error(error.message);
  chromeFound = false;
}
const built = tally.step('production build', await run('production build', 'npm', ['run', '--silent', 'build']));
if (!chromeFound) tally.notRun('browser tests', 'no Chromium found');
else if (!built) tally.notRun('browser tests', 'the production build failed');
else await vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], 'e2e.json');

console.log(`\n${tally.closingLines().join('\n')}`);
await exitWith(tally.failed > 0 ? 1 : 0);
