import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileStore, SharedLock } from './file_store';
import { RemoteSqliteEngine, type EngineEndpoint, type EngineOptions } from './sqlite_client';
import { SqliteHost } from './sqlite_host';
import type { SqliteNotice, SqliteResponse } from './sqlite_protocol';

/** A fresh host in this same JavaScript context, with every message copied as the worker boundary copies it. */
export function inProcessEndpoint(sqlite3: Sqlite3Static, store: FileStore, lock: SharedLock, idleMs?: number): EngineEndpoint {
  let deliver: (message: SqliteResponse | SqliteNotice) => void = () => undefined;
  const host = new SqliteHost(sqlite3, store, lock, idleMs, (notice) => deliver(structuredClone(notice)));
  return {
    postMessage(message) {
      if (message.type === 'ping') {
        queueMicrotask(() => deliver(host.notice));
        return;
      }
      void host.handle(structuredClone(message)).then((response) => deliver(structuredClone(response)));
    },
    listen(onResponse) {
      deliver = onResponse;
    },
    close() {
      deliver = () => undefined;
    },
  };
}

/** The engine in this same JavaScript context, for tests: the real host and client; a restart makes a fresh host, as a fresh worker. */
export function createInProcessEngine(
  sqlite3: Sqlite3Static,
  store: FileStore,
  lock: SharedLock,
  idleMs?: number,
  options?: EngineOptions,
): RemoteSqliteEngine {
  return new RemoteSqliteEngine(() => inProcessEndpoint(sqlite3, store, lock, idleMs), options);
}
