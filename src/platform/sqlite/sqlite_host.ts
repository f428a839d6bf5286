import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchResult, BatchStatement, SqlRow, SqlValue } from './sqlite_engine';
import type { FileStore, SharedLock } from './file_store';
import { restoreFromCopies } from './recovery';
import { StorageUnavailableError, isDamagedFileCode, resultCodeOf, toWireError } from './sqlite_errors';
import type { LockState, OpenAnswer, SqliteNotice, SqliteRequest, SqliteResponse, SqliteResults } from './sqlite_protocol';

/** The lock held and the files taken, kept from one unit of work to the next while nobody else waits. */
interface Tenure {
  /** Open once the files are taken; the database is opened on first use and closed on letting go. */
  ready: boolean;
  db: Database | null;
  busy: boolean;
  wanted: boolean;
  idleTimer: ReturnType<typeof setTimeout> | undefined;
  readonly stopWatching: () => void;
  readonly end: () => void;
}

/** How long the files stay taken with no work and no other tab asking for them. */
const defaultIdleMs = 10 * 60_000;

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
 * under the file's lock with the file taken from the store. Taking the files and opening the
 * database cost far more than a write, so they are kept between units until another tab asks for
 * the lock or the engine sits idle; every write is still committed before it is answered.
 */
export class SqliteHost {
  private opening: Promise<OpenAnswer> | null = null;
  private file = '';
  private memory: Database | null = null;
  private nextTransaction = 1;
  private readonly transactions = new Map<number, OpenTransaction>();
  /** Units of this engine run one after another, whoever holds the lock. */
  private queue: Promise<unknown> = Promise.resolve();
  private tenure: Tenure | null = null;
  /** Whether the page is hidden: then the files are given back after every unit of work. */
  private hidden = false;
  private lockState: LockState = 'free';

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
    private readonly lock: SharedLock,
    private readonly idleMs = defaultIdleMs,
    /** Told whenever the lock changes hands, so that the page knows when this engine waits on another tab. */
    private readonly onNotice: (notice: SqliteNotice) => void = () => undefined,
  ) {}

  /** The answer to a ping: this engine runs, and where it stands with the lock. */
  get notice(): SqliteNotice {
    return { notice: { lock: this.lockState } };
  }

  private setLockState(state: LockState): void {
    if (state === this.lockState) return;
    this.lockState = state;
    this.onNotice(this.notice);
  }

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
      case 'batch':
        return this.inUnit(undefined, (db) => runBatch(db, request.statements));
      case 'begin':
        return this.begin();
      case 'hidden':
        // A hidden page may be frozen at any moment, and a frozen engine could not hear another tab ask.
        this.hidden = request.hidden;
        if (this.hidden && this.tenure) this.letGo(this.tenure);
        return Promise.resolve(null);
      case 'commit':
      case 'rollback':
        return this.end(request.tx, request.type === 'commit').then(() => null);
      case 'ping':
        return Promise.resolve(null);
    }
  }

  private open(file: string): Promise<OpenAnswer> {
    if (this.opening && this.file === file) return this.opening;
    if (this.opening) {
      const first = this.file;
      return this.opening.then((answer) => {
        if (file !== first) throw new Error(`This engine already serves ${first}`);
        return answer;
      });
    }
    this.file = file;
    const opening = this.openFile(file);
    this.opening = opening;
    // A failed open is tried again on the next request rather than kept for the visit.
    opening.catch(() => {
      if (this.opening === opening) this.opening = null;
    });
    return opening;
  }

  private async openFile(file: string): Promise<OpenAnswer> {
    try {
      const found = await this.unit(async () => {
        const held = this.store.holds(file);
        const damaged = this.store.strangers(file).length > 0 || (held && this.checkFile(file));
        const rescued = this.store.rescued();
        if (!damaged && rescued === undefined) return {};
        let keptAs = rescued;
        if (damaged) keptAs = await this.setAside(file);
        const restored = restoreFromCopies(this.sqlite3, this.store, file, held && !damaged);
        if (restored === 'whole') return { strayKeptAs: keptAs };
        if (restored !== undefined) return { restoredFrom: restored.from };
        // A sound file whose journal was rescued is not opened without it, which would make its unfinished change stand.
        if (held && !damaged) keptAs = await this.setAside(file);
        return { damagedFileKeptAs: keptAs };
      });
      return { storage: 'file', ...found };
    } catch (error) {
      if (!(error instanceof StorageUnavailableError)) throw error;
      // Progress still works for this run; nothing stored is touched.
      this.memory = new this.sqlite3.oo1.DB(':memory:', 'c');
      return { storage: 'memory', storageRefusal: error.message };
    }
  }

  private async setAside(file: string): Promise<string> {
    try {
      return await this.store.setAside(file);
    } catch (error) {
      // Nothing was removed; the damaged file stays where it is and this visit goes on in memory.
      throw new StorageUnavailableError(`${file} is damaged and could not be kept aside: ${describeError(error)}`);
    }
  }

  /**
   * Whether a file the store holds is something other than a sound database, or empty: a new file
   * gets its first page in the same unit of work that creates it, so an empty one lost what it held.
   * Runs inside a unit of work.
   */
  private checkFile(file: string): boolean {
    let db: Database;
    try {
      db = this.store.openDatabase(file);
    } catch (error) {
      if (isDamagedStorage(error)) return true;
      throw error;
    }
    try {
      const verdict = db.selectValues('PRAGMA integrity_check');
      return !(verdict.length === 1 && verdict[0] === 'ok') || db.selectValue('PRAGMA page_count') === 0;
    } catch (error) {
      if (isDamagedStorage(error)) return true;
      throw error;
    } finally {
      db.close();
    }
  }

  private async requireOpen(): Promise<void> {
    if (!this.opening) throw new Error('No database is open');
    await this.opening;
  }

  /** One unit of work: after the units before it, with the lock held and the files taken. */
  private unit<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.runUnit(work));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async runUnit<T>(work: () => Promise<T>): Promise<T> {
    // Memory needs no files and no lock; the queue keeps statements out of an open transaction.
    if (this.memory) return work();
    let tenure = this.tenure;
    if (tenure) {
      clearTimeout(tenure.idleTimer);
      tenure.busy = true;
    } else {
      tenure = await this.acquire();
    }
    let failed = true;
    try {
      const result = await work();
      failed = false;
      return result;
    } finally {
      tenure.busy = false;
      // After a failure the connection starts afresh, whatever state the failure left it in.
      if (failed || tenure.wanted || this.hidden) this.release(tenure);
      else tenure.idleTimer = setTimeout(() => this.release(tenure), this.idleMs);
    }
  }

  /** Takes the lock and the files for a unit about to run, and keeps both until `release`. */
  private acquire(): Promise<Tenure> {
    this.setLockState('waiting');
    return new Promise<Tenure>((granted, refused) => {
      const held = this.lock.request(lockNameOf(this.file), async () => {
        this.setLockState('held');
        const released = deferred<void>();
        const tenure: Tenure = {
          ready: false,
          db: null,
          busy: false,
          wanted: false,
          idleTimer: undefined,
          stopWatching: this.lock.watch(lockNameOf(this.file), () => this.letGo(tenure)),
          end: () => released.resolve(),
        };
        try {
          await this.store.take();
        } catch (error) {
          tenure.stopWatching();
          this.setLockState('free');
          throw error;
        }
        tenure.ready = true;
        // Busy from the start, so that a waiter heard now lets go after this unit, not before it.
        tenure.busy = true;
        this.tenure = tenure;
        granted(tenure);
        await released.promise;
      });
      held.catch((error: unknown) => {
        this.setLockState('free');
        refused(error);
      });
    });
  }

  /** Releases the files now, or after the unit under way. */
  private letGo(tenure: Tenure): void {
    tenure.wanted = true;
    if (tenure.ready && !tenure.busy) this.release(tenure);
  }

  /** Closes the database, gives the files back and lets go of the lock; never throws. */
  private release(tenure: Tenure): void {
    if (this.tenure !== tenure) return;
    this.tenure = null;
    clearTimeout(tenure.idleTimer);
    tenure.stopWatching();
    try {
      // Units end committed or rolled back, so closing has nothing left to write.
      tenure.db?.close();
    } catch {
      // The pool is paused regardless below; a failed close loses nothing that was answered.
    } finally {
      tenure.db = null;
      try {
        this.store.giveBack();
      } catch {
        // Called from timers and messages, where a throw would stop the engine; the next unit takes the files afresh.
      } finally {
        this.setLockState('free');
        tenure.end();
      }
    }
  }

  /** A unit of work on the database, opened on first use and kept open while the files stay taken. */
  private unitOnDatabase<T>(work: (db: Database) => Promise<T>): Promise<T> {
    return this.unit(async () => {
      if (this.memory) return work(this.memory);
      const tenure = this.tenure;
      if (!tenure) throw new Error('The database files are not taken');
      if (!tenure.db) {
        tenure.db = this.store.openDatabase(this.file);
        // The only connection while the files are taken: holding its lock keeps the journal open
        // between commits, and a journal emptied rather than deleted is not made again at each one.
        // Every commit still syncs in full.
        tenure.db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE');
      }
      return work(tenure.db);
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

/** Runs the statements in one transaction, skipping those whose condition an earlier statement's rows did not meet. */
function runBatch(db: Database, statements: readonly BatchStatement[]): BatchResult[] {
  const results: BatchResult[] = [];
  const found = (index: number) => {
    const earlier = results[index];
    return earlier !== undefined && 'rows' in earlier && earlier.rows.length > 0;
  };
  db.transaction(() => {
    for (const { sql, args = [], onlyIf, optional } of statements) {
      if (onlyIf && found(onlyIf.rowsOf) !== onlyIf.found) {
        results.push({ rows: [] });
      } else if (!optional) {
        results.push({ rows: rowsOf(db.selectObjects(sql, bindingOf(args))) });
      } else {
        db.exec('SAVEPOINT optional');
        try {
          results.push({ rows: rowsOf(db.selectObjects(sql, bindingOf(args))) });
          db.exec('RELEASE optional');
        } catch (error) {
          db.exec('ROLLBACK TO optional; RELEASE optional');
          results.push({ failure: error instanceof Error ? error.message : String(error) });
        }
      }
    }
  });
  return results;
}

const SQLITE_CANTOPEN = 14;

/** A file that is not a sound database, or a pool that cannot open it (its slots taken by damaged records). */
function isDamagedStorage(error: unknown): boolean {
  const code = resultCodeOf(error);
  return code !== undefined && (isDamagedFileCode(code) || (code & 0xff) === SQLITE_CANTOPEN);
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function bindingOf(args: readonly SqlValue[]): readonly SqlValue[] | undefined {
  return args.length > 0 ? args : undefined;
}

function rowsOf(rows: Record<string, unknown>[]): SqlRow[] {
  return rows.map((row) => ({ ...row }) as SqlRow);
}
