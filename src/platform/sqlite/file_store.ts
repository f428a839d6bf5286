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
  /**
   * Moves a damaged file, its journal and the strangers out of the way and tells the name the file is
   * kept under. Fails, removing nothing, unless every copy is complete.
   */
  setAside(file: string): Promise<string>;
  /** Files held besides `file` and its journal, which only damage to the store's own records leaves. */
  strangers(file: string): string[];
  /** Where a file was kept aside while taking the files, because the store's own record of it was damaged. */
  rescued(): string | undefined;
  /** Whether the store holds a file of that name, empty or not. */
  holds(file: string): boolean;
  /** The whole content of a file the store holds. */
  read(file: string): Uint8Array;
  /** What was kept aside during this visit, by the name of each copy: the rescued slots and what `setAside` moved. */
  keptAside(): ReadonlyMap<string, Uint8Array>;
  /** Makes `bytes` the whole content of `file`, with no journal beside it. */
  restore(file: string, bytes: Uint8Array): void;
}

/**
 * A lock shared by every tab and worker of the site. A side may keep holding it between units of
 * work, so whoever asks for it also tells the holder, who then lets go.
 */
export interface SharedLock {
  /** Runs `work` while holding the lock of that name, after telling its holder that this side waits. */
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Calls `wanted` whenever another side waits for the lock, until the returned function is called. */
  watch(name: string, wanted: () => void): () => void;
}

/** A lock that only orders work within this one JavaScript context: for tests, and for a worker without Web Locks. */
export function createLocalLocks(): SharedLock {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  const waiting = new Map<string, number>();
  const watchers = new Map<string, Set<() => void>>();
  const tell = (name: string) => {
    for (const wanted of [...(watchers.get(name) ?? [])]) wanted();
  };
  return {
    request<T>(name: string, work: () => Promise<T>): Promise<T> {
      if (held.has(name)) tell(name);
      waiting.set(name, (waiting.get(name) ?? 0) + 1);
      const before = tails.get(name) ?? Promise.resolve();
      const result = before.then(async () => {
        waiting.set(name, waiting.get(name)! - 1);
        held.add(name);
        try {
          return await work();
        } finally {
          held.delete(name);
        }
      });
      tails.set(name, result.catch(() => undefined));
      return result;
    },
    watch(name, wanted) {
      const set = watchers.get(name) ?? new Set();
      watchers.set(name, set);
      set.add(wanted);
      // A request made before this side took the lock waits behind it already.
      if ((waiting.get(name) ?? 0) > 0) queueMicrotask(wanted);
      return () => set.delete(wanted);
    },
  };
}

/** The name a damaged file is kept under: its own name, the word "damaged" and the time. */
export function setAsideName(file: string, now: Date): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return `${file}.damaged-${stamp}`;
}

/**
 * Where each present file goes when `file` is set aside as `keptAs`: the journal beside it, the file
 * itself, or the first stranger when the file is missing, under `keptAs`, and other strangers numbered.
 */
export function setAsideTargets(file: string, present: readonly string[], strangers: readonly string[], keptAs: string): [string, string][] {
  const journal = `${file}-journal`;
  const moves: [string, string][] = present.includes(journal) ? [[journal, `${keptAs}-journal`]] : [];
  const main = [...(present.includes(file) ? [file] : []), ...strangers.filter((name) => present.includes(name))];
  main.forEach((name, index) => moves.push([name, index === 0 ? keptAs : `${keptAs}-${index}`]));
  return moves;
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

  strangers(): string[] {
    return [];
  }

  rescued(): undefined {
    return undefined;
  }

  holds(): boolean {
    return false;
  }

  read(): Uint8Array {
    throw new StorageUnavailableError(this.reason);
  }

  keptAside(): ReadonlyMap<string, Uint8Array> {
    return new Map();
  }

  restore(): void {
    throw new StorageUnavailableError(this.reason);
  }
}

/**
 * The store and lock of the database worker. Without Web Locks nothing keeps another tab off the file
 * during a unit of work, so the file is refused and the run goes on in memory rather than failing.
 */
export function workerStorage(
  makeStore: () => FileStore,
  makeLock: () => SharedLock,
  locks: unknown,
): { store: FileStore; lock: SharedLock } {
  if (!locks) {
    return {
      store: new RefusedFileStore('The browser offers no Web Locks to share the database file between tabs'),
      lock: createLocalLocks(),
    };
  }
  return { store: makeStore(), lock: makeLock() };
}
