import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { setAsideName, type FileStore } from './file_store';
import { StorageUnavailableError } from './sqlite_errors';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Slots in a new pool: the database and its rollback journal (temporary files stay in memory in
 * this build). Each slot's handle is taken and given back with every unit of work, so fewer is faster.
 */
const poolCapacity = 2;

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
    // Installing takes the handles at once. Without preserveOnInitFailure a failed install would
    // delete the pool, and with it the player's progress; a failed install is retried only on request.
    const options: InstallOptions = {
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: retrying,
      initialCapacity: poolCapacity,
    };
    this.pool = await this.sqlite3.installOpfsSAHPoolVfs(options);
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
    const names = pool.getFileNames();
    for (const [name, target] of [
      [file, keptAs],
      [`${file}-journal`, `${keptAs}-journal`],
    ] as const) {
      if (!names.includes(name)) continue;
      const bytes = pool.exportFile(name);
      // Outside the pool's own directory, which the engine treats as its own to reuse. A journal
      // emptied at its last commit holds nothing to keep.
      if (bytes.length > 0 || name === file) await writeFile(root, target.replace(/^\/+/, ''), bytes);
      pool.unlink(name);
    }
    return keptAs;
  }
}

async function writeFile(directory: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await directory.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}
