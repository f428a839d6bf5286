import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sqlite_engine';
import type { FileStore, WithLock } from './file_store';
import { StorageUnavailableError, isDamagedFileCode, resultCodeOf, toWireError } from './sqlite_errors';
import type { OpenAnswer, SqliteRequest, SqliteResponse, SqliteResults } from './sqlite_protocol';

interface OpenTransaction {
  db: Database | null;
  readonly end: (commit: boolean) => void;
  finished: Promise<void>;
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The lock of a file is its name without the leading slash: "/gameplay.db" → "gameplay.db". */
function lockNameOf(file: string): string {
  return file.replace(/^\/+/, '');
}

/**
 * The engine's side of the connection: answers requests for one database file, each unit of work
 * under the file's lock with the file taken from the store and given back afterwards.
 */
export class SqliteHost {
  private opening: Promise<OpenAnswer> | null = null;
  private file = '';
  private memory: Database | null = null;
  private nextTransaction = 1;
  private readonly transactions = new Map<number, OpenTransaction>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
    private readonly withLock: WithLock,
  ) {}

  async handle(request: SqliteRequest): Promise<SqliteResponse> {
    try {
      return { id: request.id, ok: true, result: await this.answer(request) };
    } catch (error) {
      return { id: request.id, ok: false, error: toWireError(error) };
    }
  }

  private answer(request: SqliteRequest): Promise<SqliteResults[keyof SqliteResults]> {
    switch (request.type) {
      case 'open':
        return this.open(request.file);
      case 'run':
        return this.inUnit(request.tx, (db) => {
          db.exec({ sql: request.sql, bind: bindingOf(request.args) });
          return null;
        });
      case 'query':
        return this.inUnit(request.tx, (db) => rowsOf(db.selectObjects(request.sql, bindingOf(request.args))));
      case 'begin':
        return this.begin();
      case 'commit':
      case 'rollback':
        return this.end(request.tx, request.type === 'commit').then(() => null);
    }
  }

  private open(file: string): Promise<OpenAnswer> {
    if (this.opening) {
      const first = this.file;
      return this.opening.then((answer) => {
        if (file !== first) throw new Error(`This engine already serves ${first}`);
        return answer;
      });
    }
    this.file = file;
    this.opening = this.openFile(file);
    return this.opening;
  }

  private async openFile(file: string): Promise<OpenAnswer> {
    try {
      const keptAs = await this.unit(async () => {
        const damaged = this.checkFile(file);
        return damaged ? this.store.setAside(file) : undefined;
      });
      return keptAs === undefined ? { storage: 'file' } : { storage: 'file', damagedFileKeptAs: keptAs };
    } catch (error) {
      if (!(error instanceof StorageUnavailableError)) throw error;
      // Progress still works for this run; nothing stored is touched.
      this.memory = new this.sqlite3.oo1.DB(':memory:', 'c');
      return { storage: 'memory', storageRefusal: error.message };
    }
  }

  /** Whether the file holds something other than a sound database. Runs inside a unit of work. */
  private checkFile(file: string): boolean {
    const db = this.store.openDatabase(file);
    try {
      const verdict = db.selectValues('PRAGMA integrity_check');
      return !(verdict.length === 1 && verdict[0] === 'ok');
    } catch (error) {
      const code = resultCodeOf(error);
      if (code !== undefined && isDamagedFileCode(code)) return true;
      throw error;
    } finally {
      db.close();
    }
  }

  private async requireOpen(): Promise<void> {
    if (!this.opening) throw new Error('No database is open');
    await this.opening;
  }

  /** One unit of work: the lock, and the files taken and given back whatever happens. */
  private unit<T>(work: () => Promise<T>): Promise<T> {
    return this.withLock(lockNameOf(this.file), async () => {
      // Memory needs no files, but the lock still keeps statements out of an open transaction.
      if (this.memory) return work();
      await this.store.take();
      try {
        return await work();
      } finally {
        this.store.giveBack();
      }
    });
  }

  /** A unit of work on the database: the file opened for it and closed before the files are given back. */
  private unitOnDatabase<T>(work: (db: Database) => Promise<T>): Promise<T> {
    return this.unit(async () => {
      if (this.memory) return work(this.memory);
      const db = this.store.openDatabase(this.file);
      try {
        return await work(db);
      } finally {
        // Closing a connection whose transaction is still open rolls it back.
        db.close();
      }
    });
  }

  /** Runs `work` on the open transaction `tx`, or in a unit of work of its own. */
  private async inUnit<T>(tx: number | undefined, work: (db: Database) => T): Promise<T> {
    if (tx !== undefined) {
      const db = this.transactions.get(tx)?.db;
      if (!db) throw new Error(`Transaction ${tx} is not open`);
      return work(db);
    }
    await this.requireOpen();
    return this.unitOnDatabase(async (db) => work(db));
  }

  /** Opens a transaction that keeps its unit of work, and so the lock, until it is committed or rolled back. */
  private async begin(): Promise<number> {
    await this.requireOpen();
    const id = this.nextTransaction++;
    const ended = deferred<boolean>();
    const began = deferred<void>();
    const tx: OpenTransaction = { db: null, end: ended.resolve, finished: Promise.resolve() };
    this.transactions.set(id, tx);
    tx.finished = this.unitOnDatabase(async (db) => {
      db.exec('BEGIN');
      tx.db = db;
      began.resolve();
      const commit = await ended.promise;
      tx.db = null;
      db.exec(commit ? 'COMMIT' : 'ROLLBACK');
    });
    tx.finished.finally(() => this.transactions.delete(id)).catch(() => undefined);
    // A failure before BEGIN took effect rejects here.
    await Promise.race([began.promise, tx.finished]);
    return id;
  }

  private async end(id: number, commit: boolean): Promise<void> {
    const tx = this.transactions.get(id);
    if (!tx) throw new Error(`Transaction ${id} is not open`);
    tx.end(commit);
    await tx.finished;
  }
}

function bindingOf(args: readonly SqlValue[]): readonly SqlValue[] | undefined {
  return args.length > 0 ? args : undefined;
}

function rowsOf(rows: Record<string, unknown>[]): SqlRow[] {
  return rows.map((row) => ({ ...row }) as SqlRow);
}
