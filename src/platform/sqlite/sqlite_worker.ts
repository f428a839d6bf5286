/// <reference lib="webworker" />
// The module worker that owns the engine; the page talks to it through RemoteSqliteEngine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { workerStorage } from './file_store';
import { SahPoolFileStore } from './sah_pool_file_store';
import { SqliteHost } from './sqlite_host';
import { createWebLock } from './web_lock';
import { toWireError } from './sqlite_errors';
import type { SqliteRequest, SqliteResponse } from './sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

const host = sqlite3InitModule().then((sqlite3) => {
  const { store, lock } = workerStorage(() => new SahPoolFileStore(sqlite3), createWebLock, navigator.locks);
  return new SqliteHost(sqlite3, store, lock);
});

self.addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  host.then(
    async (ready) => self.postMessage(await ready.handle(request)),
    (error: unknown) => {
      const failed: SqliteResponse = { id: request.id, ok: false, error: { ...toWireError(error), kind: 'engine' } };
      self.postMessage(failed);
    },
  );
});
