/** A statement failed inside the engine; `resultCode` is SQLite's (extended) result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

/** The browser refused the storage a database file needs (no origin-private file system, a locked-down window, quota). */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
}

/** The engine itself could not start, or its worker stopped. */
export class SqliteEngineError extends Error {
  override readonly name = 'SqliteEngineError';
}

/** An error as it crosses the worker boundary. */
export interface WireError {
  readonly kind: 'sqlite' | 'storage' | 'engine';
  readonly message: string;
  readonly resultCode?: number;
}

/** SQLite's primary result codes that mean the file's content is not a sound database. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

export function isDamagedFileCode(resultCode: number): boolean {
  const primary = resultCode & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
}

/** The SQLite result code an engine error carries, if it is one. */
export function resultCodeOf(error: unknown): number | undefined {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code : undefined;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof StorageUnavailableError) return { kind: 'storage', message: error.message };
  if (error instanceof SqliteEngineError) return { kind: 'engine', message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  const resultCode = resultCodeOf(error);
  return resultCode === undefined ? { kind: 'engine', message } : { kind: 'sqlite', message, resultCode };
}

export function fromWireError(wire: WireError): Error {
  switch (wire.kind) {
    case 'sqlite':
      return new SqliteError(wire.message, wire.resultCode ?? 1);
    case 'storage':
      return new StorageUnavailableError(wire.message);
    case 'engine':
      return new SqliteEngineError(wire.message);
  }
}
