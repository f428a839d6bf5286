/** A value SQLite stores or returns; every one travels as a bound argument, never inside SQL text. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** Runs statements with bound arguments. */
export interface SqlExecutor {
  run(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * A statement of a batch; with `onlyIf` it runs only when an earlier statement of the batch found rows,
 * or found none. An `optional` statement runs in a savepoint of its own: when it fails, only its own
 * changes are undone and the batch goes on.
 */
export interface BatchStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
  readonly onlyIf?: { readonly rowsOf: number; readonly found: boolean };
  readonly optional?: boolean;
}

/** What one statement of a batch gave: its rows (none when it was skipped), or the failure of an optional one. */
export type BatchResult = { readonly rows: SqlRow[] } | { readonly failure: string };

/** Where a connection keeps its data: the file, or memory for this run when the browser refused storage. */
export type SqliteStorage = 'file' | 'memory';

/**
 * The page's handle on one database. Each call is one unit of work: the file is taken, used and
 * given back, so another tab of the same site can take its turn in between.
 */
export interface SqliteConnection extends SqlExecutor {
  readonly storage: SqliteStorage;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs `statements` in one transaction sent as one message, so that no page task waits in between. */
  batch(statements: readonly BatchStatement[]): Promise<BatchResult[]>;
}

/** What opening found besides the connection. */
export interface OpenedDatabase {
  readonly connection: SqliteConnection;
  /** Why the file could not be used, when the connection fell back to memory. */
  readonly storageRefusal?: string;
  /** The name the damaged file was kept under before a fresh one was started. */
  readonly damagedFileKeptAs?: string;
  /**
   * The copy the database was restored from: the store's own record of it was damaged and had set it,
   * or its journal, aside.
   */
  readonly restoredFrom?: string;
  /** What damage to the store's own records set aside beside a database that was whole and is kept. */
  readonly strayKeptAs?: string;
}

/** Opens database files; the browser implementation runs the engine in a module worker. */
export interface SqliteEngine {
  /** `file` is an absolute name such as "/gameplay.db". Opening the same file again gives the same answer. */
  open(file: string): Promise<OpenedDatabase>;
  /**
   * Calls `listener` whenever this engine's requests have waited a while for another tab that does not
   * give the file back, and at once while they do; until the returned function is called.
   */
  onStall(listener: () => void): () => void;
}
