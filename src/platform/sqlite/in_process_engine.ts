import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileStore, SharedLock } from './file_store';
import { RemoteSqliteEngine } from './sqlite_client';
import { SqliteHost } from './sqlite_host';
import type { SqliteResponse } from './sqlite_protocol';

/**
 * The engine in this same JavaScript context, for tests: the real host and client, with every
 * message copied between them as the worker boundary copies it.
 */
export function createInProcessEngine(sqlite3: Sqlite3Static, store: FileStore, lock: SharedLock, idleMs?: number): RemoteSqliteEngine {
  const host = new SqliteHost(sqlite3, store, lock, idleMs);
  let deliver: (response: SqliteResponse) => void = () => undefined;
  return new RemoteSqliteEngine({
    postMessage(message) {
      void host.handle(structuredClone(message)).then((response) => deliver(structuredClone(response)));
    },
    listen(onResponse) {
      deliver = onResponse;
    },
  });
}
