import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { setAsideName, setAsideTargets, type FileStore } from './file_store';
import { StorageUnavailableError } from './sqlite_errors';
import { poolDirectory } from './pool_directory';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Slots the pool keeps: the database and its rollback journal (temporary files stay in memory in
 * this build), and spare ones, so that a slot whose record was damaged never leaves the pool full.
 * Each slot's handle is taken and given back with each tenure of the files, so fewer is faster.
 */
const poolCapacity = 4;

/** The layout of each slot's own record (the pool's folder is in pool_directory.ts). */
const slotHeaderBytes = 4096;
const slotFlagsOffset = 512;
const slotNameBytes = 512;
const slotRecordBytes = 516;
const deleteOnClose = 0x08;

type InstallOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

/** Another tab or worker still holds a handle: the browser releases it shortly after that side gave it back. */
function isBusy(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
}

export interface SahPoolOptions {
  root?: () => Promise<FileSystemDirectoryHandle>;
  now?: () => Date;
  wait?: (ms: number) => Promise<void>;
  /** How often to try for handles that are still held elsewhere before giving up. */
  attempts?: number;
}

/**
 * Files in the origin-private file system through the engine's pool of sync access handles.
 * The pool holds its handles exclusively, so it is paused between units of work for other tabs.
 */
export class SahPoolFileStore implements FileStore {
  private pool: SAHPoolUtil | null = null;
  private checkedSlots = false;
  private rescuedAs: string | undefined;
  private readonly aside = new Map<string, Uint8Array>();
  private readonly root: () => Promise<FileSystemDirectoryHandle>;
  private readonly now: () => Date;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly attempts: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    options: SahPoolOptions = {},
  ) {
    this.root = options.root ?? (() => navigator.storage.getDirectory());
    this.now = options.now ?? (() => new Date());
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.attempts = options.attempts ?? 8;
  }

  async take(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.takeHandles(attempt > 1);
        return;
      } catch (error) {
        // The lock orders the tabs, but a handle closed elsewhere is released a moment after the lock.
        if (isBusy(error) && attempt < this.attempts) {
          await this.wait(10 * attempt);
          continue;
        }
        throw new StorageUnavailableError(`The browser refused the database storage (${describe(error)})`);
      }
    }
  }

  private async takeHandles(retrying: boolean): Promise<void> {
    if (this.pool) {
      if (this.pool.isPaused()) await this.pool.unpauseVfs();
      return;
    }
    if (!this.checkedSlots) {
      this.rescuedAs = await this.rescueDiscardedSlots();
      this.checkedSlots = true;
    }
    // Installing takes the handles at once. Without preserveOnInitFailure a failed install would
    // delete the pool, and with it the player's progress; a failed install is retried only on request.
    const options: InstallOptions = {
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: retrying,
      initialCapacity: poolCapacity,
    };
    const pool = await this.sqlite3.installOpfsSAHPoolVfs(options);
    this.pool = pool;
    // A pool made by an older build has fewer slots; spare ones are welcome but not needed.
    const missing = poolCapacity - pool.getCapacity();
    if (missing > 0) await pool.addCapacity(missing).catch(() => undefined);
  }

  /**
   * The engine empties, without a word, a slot whose record no longer names a kept file. Before it
   * first looks, the content of each such slot that holds data is copied aside; if that fails the
   * files are refused, so that nothing is emptied.
   */
  private async rescueDiscardedSlots(): Promise<string | undefined> {
    const root = await this.root();
    let slots: FileSystemDirectoryHandle;
    try {
      slots = await (await root.getDirectoryHandle(poolDirectory[0])).getDirectoryHandle(poolDirectory[1]);
    } catch {
      return undefined; // no pool yet
    }
    const now = this.now();
    let rescued: string | undefined;
    let count = 0;
    for await (const handle of (slots as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const content = await (handle as FileSystemFileHandle).getFile();
      if (content.size <= slotHeaderBytes) continue;
      const header = new Uint8Array(await content.slice(0, slotHeaderBytes).arrayBuffer());
      // The engine keeps a slot with data when its record starts with a name and is not marked for deletion.
      const named = header.subarray(0, slotRecordBytes).indexOf(0) > 0;
      const flags = new DataView(header.buffer).getUint32(slotFlagsOffset);
      if (named && (flags & deleteOnClose) === 0) continue;
      count++;
      const name = `${setAsideName(databaseFileOf(header), now)}${count === 1 ? '' : `-${count}`}`;
      const bytes = new Uint8Array(await content.slice(slotHeaderBytes).arrayBuffer());
      await writeFile(root, name.replace(/^\/+/, ''), bytes);
      this.aside.set(name, bytes);
      rescued ??= name;
    }
    return rescued;
  }

  rescued(): string | undefined {
    return this.rescuedAs;
  }

  holds(file: string): boolean {
    return this.pool?.getFileNames().includes(file) ?? false;
  }

  read(file: string): Uint8Array {
    if (!this.pool) throw new Error('The database files are not taken');
    return this.pool.exportFile(file);
  }

  keptAside(): ReadonlyMap<string, Uint8Array> {
    return this.aside;
  }

  restore(file: string, bytes: Uint8Array): void {
    const pool = this.pool;
    if (!pool) throw new Error('The database files are not taken');
    pool.importDb(file, bytes);
    const journal = `${file}-journal`;
    if (pool.getFileNames().includes(journal)) pool.unlink(journal);
  }

  strangers(file: string): string[] {
    const own = [file, `${file}-journal`];
    return (this.pool?.getFileNames() ?? []).filter((name) => !own.includes(name));
  }

  giveBack(): void {
    this.pool?.pauseVfs();
  }

  openDatabase(file: string): Database {
    if (!this.pool) throw new Error('The database files are not taken');
    return new this.pool.OpfsSAHPoolDb(file);
  }

  async setAside(file: string): Promise<string> {
    const pool = this.pool;
    if (!pool) throw new Error('The database files are not taken');
    const keptAs = setAsideName(file, this.now());
    const root = await this.root();
    // Every copy is complete and flushed before anything is removed from the pool.
    const copied: string[] = [];
    for (const [name, target] of setAsideTargets(file, pool.getFileNames(), this.strangers(file), keptAs)) {
      const bytes = pool.exportFile(name);
      // Outside the pool's own directory, which the engine treats as its own to reuse. A journal
      // emptied at its last commit holds nothing to keep.
      if (bytes.length > 0 || target === keptAs) await writeFile(root, target.replace(/^\/+/, ''), bytes);
      this.aside.set(target, bytes);
      copied.push(name);
    }
    for (const name of copied) pool.unlink(name);
    return keptAs;
  }
}

/** The name a slot's record gives, when it still reads as one of ours; else the game's file. */
function databaseFileOf(header: Uint8Array): string {
  const end = header.indexOf(0);
  const name = new TextDecoder().decode(header.subarray(0, end < 0 ? slotNameBytes : Math.min(end, slotNameBytes)));
  return /^\/[\w.-]+$/.test(name) ? name.replace(/-journal$/, '') : '/gameplay.db';
}

/** Writes `bytes` as the whole of file `name`, and fails unless every byte reached it. */
async function writeFile(directory: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await directory.getFileHandle(name, { create: true });
  let complete = false;
  try {
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      let written = 0;
      while (written < bytes.length) {
        const step = access.write(bytes.subarray(written), { at: written });
        if (step <= 0) break;
        written += step;
      }
      access.flush();
      complete = written === bytes.length && access.getSize() === bytes.length;
    } finally {
      access.close();
    }
  } finally {
    // A short copy is no copy: it must not pass for the kept file.
    if (!complete) await directory.removeEntry(name).catch(() => undefined);
  }
  if (!complete) throw new StorageUnavailableError(`${name} could not be written in full: the device may be out of space`);
}
