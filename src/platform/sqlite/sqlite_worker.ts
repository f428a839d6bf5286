/// <reference lib="webworker" />
// The module worker that owns the engine; the page talks to it through RemoteSqliteEngine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { coalesceWrites } from './coalesced_writes';
import { workerStorage } from './file_store';
import { SahPoolFileStore } from './sah_pool_file_store';
import { SqliteHost } from './sqlite_host';
import { createWebLock } from './web_lock';
import { toWireError } from './sqlite_errors';
import type { SqliteEscapedError, SqliteNotice, SqliteRequest, SqliteResponse } from './sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

// Fewer calls into the browser's file system per commit; see coalesceWrites.
if (typeof FileSystemSyncAccessHandle !== 'undefined') coalesceWrites(FileSystemSyncAccessHandle.prototype);

const notify = (notice: SqliteNotice) => self.postMessage(notice);
let started: SqliteHost | null = null;
const host = sqlite3InitModule().then((sqlite3) => {
  const { store, lock } = workerStorage(() => new SahPoolFileStore(sqlite3), createWebLock, navigator.locks);
  started = new SqliteHost(sqlite3, store, lock, undefined, notify);
  return started;
});

self.addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  // Answered at once, even while the engine still loads or a unit waits: the page learns that this worker runs.
  if (request.type === 'ping') {
    notify(started?.notice ?? { notice: { lock: 'free' } });
    return;
  }
  const received = performance.now();
  host.then(
    async (ready) => {
      const response = await ready.handle(request);
      const answered = performance.now();
      self.postMessage(response);
      // "sqlite-batch" and the like, from the request's arrival until its answer (so a write is
      // committed) on the worker's clock, for `npm run bench`; only the latest of each kind is kept.
      const name = `sqlite-${request.type}`;
      performance.clearMeasures(name);
      performance.measure(name, { start: received, end: answered });
    },
    (error: unknown) => {
      const failed: SqliteResponse = { id: request.id, ok: false, error: { ...toWireError(error), kind: 'engine' } };
      self.postMessage(failed);
    },
  );
});

// What fails outside any request would otherwise only reach this worker's console.
const escaped = (error: unknown) => {
  const message: SqliteEscapedError = {
    escaped: {
      message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      stack: error instanceof Error ? error.stack : undefined,
    },
  };
  self.postMessage(message);
};
self.addEventListener('error', (event) => {
  event.preventDefault();
  escaped(event.error ?? event.message);
});
self.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  escaped(event.reason);
});
