// A scratch folder in the system's temp folder that goes away with the process that made it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const folders = new Set();

function removeAll() {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

let hooked = false;
function removeOnExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', removeAll);
  // A signal ends the process without 'exit': remove first, then die of the same signal.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      removeAll();
      process.kill(process.pid, signal);
    });
  }
}

/** A new folder named `<prefix>…`, removed with everything in it when this process ends. */
export function temporaryFolder(prefix) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.add(folder);
  removeOnExit();
  return folder;
}
