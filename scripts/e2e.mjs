// `npm run test:e2e [-- file…]`: the browser tests alone, against the production build in dist/. Builds first
// when dist/ is missing or older than what it is built from. Arguments go to Vitest, so
// `npm run test:e2e -- e2e/play.test.ts` runs one file.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChrome } from './find_chrome.mjs';
import { exitWith, runChild } from './temp_folder.mjs';

/** What the build reads; a change to any of them makes dist/ stale. */
const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'tools/content_security_policy.ts', 'tools/host_files.ts', 'package-lock.json', 'tsconfig.json'];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Why dist/ must be built again, or null when it is up to date. */
function staleBuildReason(built = 'dist/index.html') {
  if (!existsSync(built)) return 'there is no production build in dist/';
  const builtAt = statSync(built).mtimeMs;
  const changed = buildInputs.find((input) => newestChange(input) > builtAt);
  return changed ? `${changed} changed since the last build` : null;
}

async function run(command, args) {
  const { code, signal } = await runChild(command, args);
  if (signal) console.error(`${args[0] ?? command} ended by ${signal}.`);
  return code ?? 1;
}

try {
  process.env.CHROME_PATH = findChrome();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const reason = staleBuildReason();
if (reason) {
  console.log(`Building first: ${reason}.`);
  const built = await run('npm', ['run', '--silent', 'build']);
  if (built !== 0) await exitWith(built);
}
await exitWith(await run(process.execPath, [join('node_modules', 'vitest', 'vitest.mjs'), 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]));
