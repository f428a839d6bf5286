// Scratch folders in the system's temp folder that go away with the process that made them, and child
// processes that keep their own temporary files (a browser's profile, its lock and socket folders) in one
// of them, so that nothing they leave outlives the run: not on success, a crash of a child or a signal.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

const folders = new Set();
const children = new Set();
/** Set once a signal came: nothing more is started, and the process ends of that signal. */
let ending = false;
/** What a caller waits on once the process is ending: the signal handler ends it. */
const never = () => new Promise(() => {});
/** The folder every child gets as its temp folder, made with the first child. */
let childTemp;

function removeAll() {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

/** Processes still running with `folder` as their temp folder: the children's children, which a crash can orphan. */
function processesUsing(folder) {
  let entries;
  try {
    entries = readdirSync('/proc');
  } catch {
    return []; // No /proc to look in: only the children themselves are waited for.
  }
  // Its own temp folder or one inside it, as a runner started by a child makes.
  const markers = [`\0TMPDIR=${folder}\0`, `\0TMPDIR=${folder}/`];
  return entries.filter((entry) => {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) return false;
    try {
      const environment = `\0${readFileSync(join('/proc', entry, 'environ'), 'latin1')}`;
      return markers.some((marker) => environment.includes(marker));
    } catch {
      return false; // Gone meanwhile, or not ours to read.
    }
  });
}

async function untilGone(folder, milliseconds) {
  const until = Date.now() + milliseconds;
  let left = processesUsing(folder);
  while (left.length > 0 && Date.now() < until) {
    await delay(100);
    left = processesUsing(folder);
  }
  return left;
}

/** Lets what the children left running end by itself (a browser closing), then ends it. */
async function endLeftovers() {
  if (!childTemp) return;
  let left = await untilGone(childTemp, 3_000);
  if (left.length === 0) return;
  console.error(`Ending ${left.length} process(es) the run left behind (${left.join(', ')}).`);
  for (const signal of ['SIGTERM', 'SIGKILL']) {
    for (const pid of left) {
      try {
        process.kill(Number(pid), signal);
      } catch {
        // Ended meanwhile.
      }
    }
    left = await untilGone(childTemp, 5_000);
    if (left.length === 0) return;
  }
}

let hooked = false;
function removeOnExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', removeAll);
  // A signal ends the process without 'exit': pass it on to the children, wait for them and what they
  // started, remove the folders, then die of the same signal.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, async () => {
      if (ending) return;
      ending = true;
      const exits = [...children].map((child) => new Promise((resolve) => child.once('close', resolve)));
      for (const child of children) child.kill(signal);
      // A child that does not end on the signal is ended with the others left behind.
      await Promise.race([Promise.all(exits), delay(10_000)]);
      await endLeftovers();
      removeAll();
      process.removeAllListeners(signal);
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

/**
 * Runs a command with this process's output, its temp folder (and that of everything it starts) inside one
 * of this process's folders. Resolves to { code, signal } once it has ended, unless this process is
 * ending of a signal.
 */
export function runChild(command, args, env = {}) {
  if (ending) return never();
  childTemp ??= temporaryFolder('tallyra-run-');
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: childTemp, TMP: childTemp, TEMP: childTemp, ...env },
  });
  children.add(child);
  return new Promise((resolve) => {
    const ended = (result) => {
      // Ended by the signal this process is ending of: the caller goes no further.
      if (children.delete(child) && !ending) resolve(result);
    };
    child.once('error', (error) => {
      console.error(`${command} could not be started: ${error.message}`);
      ended({ code: null, signal: null });
    });
    child.once('close', (code, signal) => ended({ code, signal }));
  });
}

/** Ends this process with `code` once what its children started has ended too, its folders removed. */
export async function exitWith(code) {
  if (ending) return never();
  await endLeftovers();
  removeAll();
  process.exit(code);
}
