import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { setAsideName, setAsideTargets, type FileStore } from './file_store';
import { StorageUnavailableError } from './sqlite_errors';

/**
 * Files kept as bytes in memory and loaded into the real engine for each unit of work, so tests run
 * the same SQL on the same engine as the browser, with files that outlive every connection. Several
 * hosts may share one store, as tabs share the browser's files.
 */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Set to make the store refuse its files, as a browser without storage does. */
  refusal: string | null = null;
  private taken = false;
  private readonly aside = new Map<string, Uint8Array>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async take(): Promise<void> {
    if (this.refusal !== null) throw new StorageUnavailableError(this.refusal);
    if (this.taken) throw new Error('The files are already taken: units of work overlap');
    this.taken = true;
  }

  giveBack(): void {
    this.taken = false;
  }

  openDatabase(file: string): Database {
    if (!this.taken) throw new Error('The files are not taken');
    const { capi, wasm, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:', 'c');
    const bytes = this.files.get(file);
    if (bytes && bytes.length > 0) {
      const pointer = wasm.allocFromTypedArray(bytes);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, flags));
    }
    // Closing writes the content back, as a file would have kept it.
    const close = db.close.bind(db);
    db.close = () => {
      try {
        this.files.set(file, capi.sqlite3_js_db_export(db));
      } catch {
        // Content that is not a database stays as it was.
      }
      close();
    };
    return db;
  }

  async setAside(file: string): Promise<string> {
    const keptAs = setAsideName(file, this.now());
    for (const [name, target] of setAsideTargets(file, [...this.files.keys()], this.strangers(file), keptAs)) {
      const bytes = this.files.get(name)!;
      this.files.set(target, bytes);
      this.aside.set(target, bytes);
      this.files.delete(name);
    }
    return keptAs;
  }

  /** Every other name but those already kept aside, as a pool whose records were damaged holds them. */
  strangers(file: string): string[] {
    return [...this.files.keys()].filter((name) => name !== file && name !== `${file}-journal` && !name.includes('.damaged-'));
  }

  /** Memory has no records of its own to damage. */
  rescued(): undefined {
    return undefined;
  }

  holds(file: string): boolean {
    return this.files.has(file);
  }

  read(file: string): Uint8Array {
    return this.files.get(file) ?? new Uint8Array();
  }

  keptAside(): ReadonlyMap<string, Uint8Array> {
    return this.aside;
  }

  restore(file: string, bytes: Uint8Array): void {
    this.files.set(file, bytes);
    this.files.delete(`${file}-journal`);
  }
}
