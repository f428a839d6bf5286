import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { setAsideName, type FileStore } from './file_store';
import { StorageUnavailableError } from './sqlite_errors';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Files in the origin-private file system through the engine's pool of sync access handles.
 * The pool holds its handles exclusively, so it is paused between units of work for other tabs.
 */
export class SahPoolFileStore implements FileStore {
  private pool: SAHPoolUtil | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  async take(): Promise<void> {
    try {
      if (!this.pool) {
        // Installing takes the handles at once. Without preserveOnInitFailure a failed install
        // would delete the pool, and with it the player's progress.
        this.pool = await this.sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
      } else if (this.pool.isPaused()) {
        await this.pool.unpauseVfs();
      }
    } catch (error) {
      throw new StorageUnavailableError(`The browser refused the database storage (${describe(error)})`);
    }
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
      // Outside the pool's own directory, which the engine treats as its own to reuse.
      await writeFile(root, target.replace(/^\/+/, ''), pool.exportFile(name));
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
