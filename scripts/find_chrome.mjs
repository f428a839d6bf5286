// Finds a Chromium for the browser tests and the benchmark: CHROME_PATH first, then the PATH.
// As root with apt-get at hand it installs Debian's chromium when none is found.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { execFileSync } from 'node:child_process';

/**
 * The order counts only within one directory, because the search walks the PATH directories on the
 * outside. With PATH=/a:/b, /a/chrome is chosen over /b/chromium.
 */
const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of candidates) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return undefined;
}

export function findChrome({ install = true } = {}) {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    // A CHROME_PATH that is set but unusable ends the search here, so the tests never run quietly
    // in a different browser from the one asked for.
    throw new Error(`CHROME_PATH is set to ${configured}, which is not an executable file.`);
  }
  const found = onPath();
  if (found) return found;
  // Windows has no process.getuid; the optional call then gives undefined and isRoot is false.
  const isRoot = process.getuid?.() === 0;
  const hasApt = (process.env.PATH ?? '').split(delimiter).some((dir) => executable(join(dir, 'apt-get')));
  if (install && isRoot && hasApt) {
    console.log('No Chromium found: installing Debian\'s "chromium" package with apt-get…');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // The PATH is searched again after the install; if the package put none of the candidate names
    // there, the error below is still thrown.
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium was found for the browser tests. Install one (on Debian: "apt-get install chromium") ' +
      'or point CHROME_PATH at a Chromium or Chrome executable.',
  );
}

// Runs only when the script is started directly, printing the path alone on stdout; an import just
// gets the function.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(findChrome());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
