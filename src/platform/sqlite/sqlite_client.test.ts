import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalLocks, type SharedLock } from './file_store';
import { inProcessEndpoint } from './in_process_engine';
import { MemoryFileStore } from './memory_file_store';
import { RemoteSqliteEngine } from './sqlite_client';
import type { SqliteEngineError } from './sqlite_errors';
import type { SqliteNotice, SqliteRequest, SqliteResponse } from './sqlite_protocol';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const file = '/test.db';
const fixedNow = () => new Date('2026-05-04T03:02:01.000Z');

describe('sending requests', () => {
  it('sends requests made before the engine is reached in order, and later ones in the call that makes them', async () => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    const inner = inProcessEndpoint(sqlite3, store, createLocalLocks());
    const sent: string[] = [];
    const engine = new RemoteSqliteEngine(() => ({
      ...inner,
      postMessage: (message) => {
        sent.push(message.type);
        inner.postMessage(message);
      },
    }));
    engine.setHidden(true);
    const opened = engine.open(file);
    expect(sent).toEqual([]);
    const { connection } = await opened;
    expect(sent).toEqual(['hidden', 'open']);
    const written = connection.batch([{ sql: 'CREATE TABLE t (v)' }]);
    // A page busy after this call (rendering, say) must not hold the write back.
    expect(sent).toEqual(['hidden', 'open', 'batch']);
    await written;
  });
});

describe('an engine that stops answering', () => {
  /** The first engine made answers nothing, as a worker that died without an error event. */
  function silentFirst() {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    const lock = createLocalLocks();
    let made = 0;
    const engine = new RemoteSqliteEngine(
      () => {
        made++;
        return made === 1 ? { postMessage: () => undefined, listen: () => undefined } : inProcessEndpoint(sqlite3, store, lock);
      },
      { timeoutMs: 50 },
    );
    return { engine, made: () => made };
  }

  it('fails the request that timed out, then goes on in a fresh engine that opens the same file again', async () => {
    const { engine, made } = silentFirst();
    await expect(engine.open(file)).rejects.toThrow(/did not answer within 150 ms/);
    expect(made()).toBe(2);
    const { connection } = await engine.open(file);
    await connection.run('CREATE TABLE t (v)');
    await connection.run('INSERT INTO t VALUES (?)', [1]);
    expect(await connection.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
  });

  it('waits for a slow engine that goes on answering earlier requests', async () => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    const lock = createLocalLocks();
    const connect = vi.fn(() => {
      const endpoint = inProcessEndpoint(sqlite3, store, lock);
      // The answers come one every 30 ms: the last requests wait longer than allowed, behind the earlier ones.
      let answers = Promise.resolve();
      type Message = SqliteResponse | SqliteNotice;
      const later = (response: Message, onResponse: (response: Message) => void) => {
        answers = answers.then(() => new Promise((done) => setTimeout(done, 30))).then(() => onResponse(response));
      };
      return {
        ...endpoint,
        listen: (onResponse: (response: Message) => void, onFailure: (error: SqliteEngineError) => void) =>
          endpoint.listen((response) => ('notice' in response ? onResponse(response) : later(response, onResponse)), onFailure),
      };
    });
    // Each gap between answers is well inside the time allowed, even on a loaded machine; the last of the
    // ten requests still waits 300 ms in all, longer than allowed.
    const engine = new RemoteSqliteEngine(connect, { timeoutMs: 200 });
    const { connection } = await engine.open(file);
    await Promise.all(Array.from({ length: 10 }, (_, v) => connection.run('CREATE TABLE IF NOT EXISTS t (v); INSERT INTO t VALUES (?)', [v])));
    expect(await connection.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 10 }]);
    expect(connect).toHaveBeenCalledOnce();
  });
});

describe('an engine that stops without a word', () => {
  const fast = { heartbeatMs: 10, stallMs: 60, timeoutMs: 60_000 };

  /**
   * Engines over one store; each answers pings as a running worker does, and `silence(n)` makes the
   * n-th one made (from 1) stop without an error, as a worker the browser ended, once it has received
   * a request of type `at`, before it handles it.
   */
  function stoppingEngines(store = new MemoryFileStore(sqlite3, fixedNow), lock: SharedLock = createLocalLocks()) {
    const silenced = new Map<number, SqliteRequest['type']>();
    let made = 0;
    const engine = new RemoteSqliteEngine(() => {
      const number = ++made;
      const inner = inProcessEndpoint(sqlite3, store, lock);
      let stopped = false;
      return {
        ...inner,
        postMessage: (message) => {
          if (silenced.get(number) === message.type) stopped = true;
          if (!stopped) inner.postMessage(message);
        },
      };
    }, fast);
    return { engine, store, made: () => made, silence: (number: number, at: SqliteRequest['type']) => silenced.set(number, at) };
  }

  it('finds the stop while a request waits, and sends the request again to a fresh engine, again and again', async () => {
    const { engine, made, silence } = stoppingEngines();
    const { connection } = await engine.open(file);
    await connection.batch([{ sql: 'CREATE TABLE t (v)' }]);
    silence(1, 'batch');
    await connection.batch([{ sql: 'INSERT INTO t VALUES (1)' }]);
    expect(made()).toBe(2);
    // The fresh engine answered, so it may be replaced in its turn.
    silence(2, 'batch');
    await connection.batch([{ sql: 'INSERT INTO t VALUES (2)' }]);
    expect(made()).toBe(3);
    expect(await connection.query('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it('tells a request that waits for another tab which keeps the file, without failing it, and answers it once the file is free', async () => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    const lock = createLocalLocks();
    const { engine } = stoppingEngines(store, lock);
    const { connection } = await engine.open(file);
    await connection.batch([{ sql: 'CREATE TABLE t (v)' }]);
    // Another tab's stalled engine: it holds the lock and hears nobody ask.
    let letGo!: () => void;
    const held = new Promise<void>((granted) => void lock.request('test.db', () => (granted(), new Promise<void>((done) => (letGo = done)))));
    await held;
    const stalled = vi.fn();
    engine.onStall(stalled);
    const write = connection.batch([{ sql: 'INSERT INTO t VALUES (1)' }]);
    await vi.waitFor(() => expect(stalled).toHaveBeenCalledOnce());
    // Told at once to whoever asks while the wait lasts.
    const askedLater = vi.fn();
    engine.onStall(askedLater);
    expect(askedLater).toHaveBeenCalledOnce();
    letGo();
    await write;
    expect(await connection.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
    expect(stalled).toHaveBeenCalledOnce();
  });

  it('never takes the slowness of a page whose timers the browser holds back for a stopped worker', async () => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    const lock = createLocalLocks();
    const connect = vi.fn(() => inProcessEndpoint(sqlite3, store, lock));
    const engine = new RemoteSqliteEngine(connect, { ...fast, stallMs: 60_000 });
    const { connection } = await engine.open(file);
    await connection.batch([{ sql: 'CREATE TABLE t (v)' }]);
    let letGo!: () => void;
    await new Promise<void>((granted) => void lock.request('test.db', () => (granted(), new Promise<void>((done) => (letGo = done)))));
    // A second passes between any two looks at the clock, as in a page the browser slows in the background.
    let clock = performance.now();
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1000));
    const write = connection.batch([{ sql: 'INSERT INTO t VALUES (1)' }]);
    await new Promise((done) => setTimeout(done, 20 * fast.heartbeatMs));
    expect(connect).toHaveBeenCalledOnce();
    vi.mocked(performance.now).mockRestore();
    letGo();
    await write;
    expect(await connection.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
  });
});
