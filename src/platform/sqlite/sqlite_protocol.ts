import type { BatchResult, BatchStatement, SqlRow, SqlValue, SqliteStorage } from './sqlite_engine';
import type { WireError } from './sqlite_errors';

/** A request from the page to the engine; `tx` names an open transaction, absent for a unit of work of its own. */
export type SqliteRequest =
  | { readonly id: number; readonly type: 'open'; readonly file: string }
  | ({ readonly id: number; readonly type: 'run' } & Statement)
  | ({ readonly id: number; readonly type: 'query' } & Statement)
  | { readonly id: number; readonly type: 'batch'; readonly statements: readonly BatchStatement[] }
  | { readonly id: number; readonly type: 'begin' }
  | { readonly id: number; readonly type: 'hidden'; readonly hidden: boolean }
  | { readonly id: number; readonly type: 'commit'; readonly tx: number }
  | { readonly id: number; readonly type: 'rollback'; readonly tx: number }
  /** Answered at once with a notice, by a worker that is still running; it is no request of its own. */
  | { readonly id: number; readonly type: 'ping' };

interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  readonly tx?: number;
}

export interface OpenAnswer {
  readonly storage: SqliteStorage;
  readonly storageRefusal?: string;
  readonly damagedFileKeptAs?: string;
  readonly restoredFrom?: string;
  readonly strayKeptAs?: string;
}

/** Where the engine stands with the file's lock: another tab holds it while the engine waits. */
export type LockState = 'free' | 'waiting' | 'held';

/** Sent on every ping and whenever the lock changes hands: the engine runs, and where it stands with the lock. */
export interface SqliteNotice {
  readonly notice: { readonly lock: LockState };
}

/** The result of each request type. */
export interface SqliteResults {
  open: OpenAnswer;
  run: null;
  query: SqlRow[];
  batch: BatchResult[];
  begin: number;
  hidden: null;
  commit: null;
  rollback: null;
  ping: null;
}

/** An error the worker raised outside any request, handed to the page's last-resort listener. */
export interface SqliteEscapedError {
  readonly escaped: { readonly message: string; readonly stack?: string };
}

export type SqliteResponse =
  | { readonly id: number; readonly ok: true; readonly result: SqliteResults[keyof SqliteResults] }
  | { readonly id: number; readonly ok: false; readonly error: WireError };
