import type { Database } from '@sqlite.org/sqlite-wasm';
import { StorageUnavailableError } from './sqlite_errors';

/**
 * Where database files live between units of work. Every call but `setAside` happens while the
 * caller holds the file's lock; `take` and `giveBack` bracket each unit so that another tab can
 * take the files in between.
 */
export interface FileStore {
  /** Takes the files; throws StorageUnavailableError when the browser refuses them. */
  take(): Promise<void>;
  /** Gives the files back; every database opened since `take` must be closed first. */
  giveBack(): void;
  /** Opens (creating if needed) a database file; only between `take` and `giveBack`. */
  openDatabase(file: string): Database;
  /** Moves a damaged file and its journal out of the way and tells the name the file is kept under. */
  setAside(file: string): Promise<string>;
}

/** Runs `work` while holding the lock of that name, across every tab and worker of the site. */
export type WithLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** A lock that only orders work within this one JavaScript context: for tests, and for a worker without Web Locks. */
export function createLocalLocks(): WithLock {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    const result = before.then(work);
    tails.set(name, result.catch(() => undefined));
    return result;
  };
}

/** The name a damaged file is kept under: its own name, the word "damaged" and the time. */
export function setAsideName(file: string, now: Date): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return `${file}.damaged-${stamp}`;
}

/** A store that refuses its files, so the engine keeps this run's data in memory. */
export class RefusedFileStore implements FileStore {
  constructor(private readonly reason: string) {}

  async take(): Promise<void> {
    throw new StorageUnavailableError(this.reason);
  }

  giveBack(): void {}

  openDatabase(): Database {
    throw new StorageUnavailableError(this.reason);
  }

  async setAside(): Promise<string> {
    throw new StorageUnavailableError(this.reason);
  }
}

/**
 * The store and lock of the database worker. Without Web Locks nothing keeps another tab off the file
 * during a unit of work, so the file is refused and the run goes on in memory rather than failing.
 */
export function workerStorage(
  makeStore: () => FileStore,
  locks: Pick<LockManager, 'request'> | undefined,
): { store: FileStore; withLock: WithLock } {
  if (!locks) {
    return {
      store: new RefusedFileStore('The browser offers no Web Locks to share the database file between tabs'),
      withLock: createLocalLocks(),
    };
  }
  return { store: makeStore(), withLock: (name, work) => locks.request(name, work) };
}
