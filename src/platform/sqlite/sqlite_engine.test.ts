/*
 * Runs the message-based SQLite client against engines in the same process, over files kept in
 * memory, and checks both what callers get back and what the store holds afterwards. Each
 * simulated tab is one engine, and tabs built over one store share one lock, which lets the tests
 * watch the files pass between them. Damage is prepared by writing bytes straight into the store
 * before an engine opens the file. The last test replaces the engine with an endpoint that only
 * reports failure, to drive the client's replacement logic alone.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../../testing/quiet_console';
import { createLocalLocks, workerStorage, type SharedLock } from './file_store';
import { createInProcessEngine } from './in_process_engine';
import { MemoryFileStore } from './memory_file_store';
import { RemoteSqliteEngine } from './sqlite_client';
import { SqliteEngineError, SqliteError, StorageUnavailableError } from './sqlite_errors';

/**
 * Unset until `beforeAll` has finished. Test bodies may use it freely, but the `it.each` tables
 * are built while tests are being declared, so their entries must wrap any use of it in a
 * function.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const file = '/test.db';
/**
 * A fixed clock makes the names of files kept aside predictable: with the colons and the dot
 * turned into dashes, this instant becomes the suffix `2026-05-04T03-02-01-000Z`.
 */
const fixedNow = () => new Date('2026-05-04T03:02:01.000Z');

/**
 * Lets a second call of `tabs` on the same store find the lock of the first. With a lock of its
 * own, a later engine could take the files while an earlier one still held them.
 */
const locksOfStore = new WeakMap<MemoryFileStore, SharedLock>();

/** Tabs of one site: engines of their own over shared files and the lock that goes with them. */
function tabs(count: number, store = new MemoryFileStore(sqlite3, fixedNow)) {
  const lock = locksOfStore.get(store) ?? createLocalLocks();
  locksOfStore.set(store, lock);
  return { store, engines: Array.from({ length: count }, () => createInProcessEngine(sqlite3, store, lock)) };
}

async function openTable(engine: RemoteSqliteEngine) {
  const { connection } = await engine.open(file);
  await connection.run('CREATE TABLE IF NOT EXISTS t (k TEXT, v INTEGER)');
  return connection;
}

/** A database file whose index no longer matches its rows. */
function corruptDatabase(): Uint8Array {
  // The index is built over `k` and only its schema text is then changed to name `v`. Its stored
  // entries stay 'a' and 'b' where the schema now promises 1 and 2, so the file still opens as a
  // database but fails an integrity check.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec("CREATE TABLE t (k TEXT, v INTEGER); CREATE INDEX tk ON t (k); INSERT INTO t VALUES ('a', 1), ('b', 2)");
  db.exec("PRAGMA writable_schema = ON; UPDATE sqlite_schema SET sql = 'CREATE INDEX tk ON t (v)' WHERE name = 'tk'");
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

/** A database holding `sql`, as the bytes of its file. */
function databaseOf(sql: string): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // The page size has to be set before the first table is created, because it is fixed once the
  // database has content. It matches the default `pageSize` of `journalOf`, which splits these
  // bytes into pages.
  db.exec(`PRAGMA page_size = 1024; ${sql}`);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

/**
 * The rollback journal an unfinished change from `before` to `after` leaves beside the file: a header
 * and, for each page the change wrote, the page as it was with its checksum.
 */
function journalOf(before: Uint8Array, after: Uint8Array, pageSize = 1024, sector = 512): Uint8Array {
  const changed: number[] = [];
  // Pages are numbered from 1 and only those that exist in `before` are visited. A page that only
  // `after` has needs no saved copy, since the header records the old length in pages.
  for (let page = 1; page * pageSize <= before.length; page++) {
    const range = [(page - 1) * pageSize, page * pageSize] as const;
    if (before.subarray(...range).some((byte, index) => byte !== after[range[0] + index])) changed.push(page);
  }
  const nonce = 0x5eed;
  // One sector for the header, then a record per changed page: 4 bytes of page number, the page
  // itself and 4 bytes of checksum. Two changed pages of 1024 bytes give 512 + 2 * 1032 = 2576
  // bytes.
  const journal = new Uint8Array(sector + changed.length * (pageSize + 8));
  const view = new DataView(journal.buffer);
  journal.set([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);
  // Five numbers follow the first eight bytes, at offsets 8, 12, 16, 20 and 24. `setUint32` writes
  // big-endian unless told otherwise, which is the byte order the journal format uses.
  [changed.length, nonce, before.length / pageSize, sector, pageSize].forEach((value, index) => view.setUint32(8 + 4 * index, value));
  let offset = sector;
  for (const page of changed) {
    const original = before.subarray((page - 1) * pageSize, page * pageSize);
    view.setUint32(offset, page);
    journal.set(original, offset + 4);
    let checksum = nonce;
    // The sum starts at the nonce and adds every 200th byte counted back from the end: for
    // 1024-byte pages those at 824, 624, 424, 224 and 24. `>>> 0` keeps it an unsigned 32-bit
    // number. A record whose checksum does not match would not be played back.
    for (let at = pageSize - 200; at >= 0; at -= 200) checksum = (checksum + original[at]!) >>> 0;
    view.setUint32(offset + 4 + pageSize, checksum);
    offset += pageSize + 8;
  }
  return journal;
}

describe('the engine over messages', () => {
  it('keeps rows in the file between units of work and across tabs', async () => {
    const { engines } = tabs(2);
    const first = await openTable(engines[0]!);
    await first.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
    // The first tab still has its engine running here, so this open succeeds only if that engine
    // hands the files over.
    const second = (await engines[1]!.open(file)).connection;
    expect(second.storage).toBe('file');
    expect(await second.query('SELECT k, v FROM t WHERE k = ?', ['a'])).toEqual([{ k: 'a', v: 1 }]);
  });

  it('binds arguments as values, so text that looks like SQL is stored as it is', async () => {
    const { engines } = tabs(1);
    const connection = await openTable(engines[0]!);
    const hostile = "x'); DROP TABLE t; --";
    await connection.run('INSERT INTO t (k, v) VALUES (?, ?)', [hostile, 2]);
    expect(await connection.query('SELECT k FROM t')).toEqual([{ k: hostile }]);
  });

  it.each([
    ['a syntax error', 'INSERT INTO nowhere VALUES (1)', [], 1],
    ['a broken constraint', 'INSERT INTO u (id) VALUES (?)', [1], 19],
  ])('reports %s as a SqliteError with its result code', async (_case, sql, args, primaryCode) => {
    // The engine prints every failed step as well.
    quietConsole(/^sqlite3_step\(\) rc= /, sqlite3.config);
    const { engines } = tabs(1);
    const connection = await openTable(engines[0]!);
    await connection.run('CREATE TABLE u (id INTEGER PRIMARY KEY)');
    await connection.run('INSERT INTO u (id) VALUES (1)');
    // Turning the rejection into a value allows two checks on the same error. If the statement
    // wrongly succeeded, `failure` would be undefined and the first check would fail.
    const failure = await connection.run(sql, args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    // The low byte of an extended result code is its primary code: 1555, a primary key conflict,
    // gives 1555 & 0xff = 19.
    expect((failure as SqliteError).resultCode & 0xff).toBe(primaryCode);
    // The failed unit gave the files back: the next statement runs.
    expect(await connection.query('SELECT count(*) AS n FROM u')).toEqual([{ n: 1 }]);
  });

  it('commits a transaction that resolves and rolls back one that throws', async () => {
    const { engines } = tabs(1);
    const connection = await openTable(engines[0]!);
    const answer = await connection.transaction(async (tx) => {
      await tx.run('INSERT INTO t (k, v) VALUES (?, ?)', ['kept', 1]);
      // The transaction reads its own uncommitted row, so the count is 1. The value `work`
      // resolves to is what `transaction` returns after the commit.
      return (await tx.query('SELECT count(*) AS n FROM t'))[0]!.n;
    });
    expect(answer).toBe(1);
    const thrown = new Error('changed my mind');
    // `toBe` demands the very same error object: the client rolls back first and then throws again
    // what `work` threw, without wrapping it.
    await expect(
      connection.transaction(async (tx) => {
        await tx.run('INSERT INTO t (k, v) VALUES (?, ?)', ['dropped', 2]);
        throw thrown;
      }),
    ).rejects.toBe(thrown);
    expect(await connection.query('SELECT k FROM t')).toEqual([{ k: 'kept' }]);
  });

  it('makes another tab wait for an open transaction instead of failing or slipping in between', async () => {
    const { engines } = tabs(2);
    const a = await openTable(engines[0]!);
    const b = (await engines[1]!.open(file)).connection;
    const order: string[] = [];
    let otherWrite: Promise<void> | undefined;
    await a.transaction(async (tx) => {
      const [row] = await tx.query('SELECT count(*) AS n FROM t WHERE k = ?', ['m']);
      // Kept in a variable and awaited only after the transaction. Awaiting it in here would never
      // end, because the write waits for the files that this transaction holds until its work
      // returns.
      otherWrite = b.run('INSERT INTO t (k, v) VALUES (?, ?)', ['m', 2]).then(() => void order.push('b wrote'));
      // Give the other tab every chance to run now; it must not.
      for (let turn = 0; turn < 20; turn++) await Promise.resolve();
      await new Promise((done) => setTimeout(done, 0));
      if (row!.n === 0) await tx.run('INSERT INTO t (k, v) VALUES (?, ?)', ['m', 1]);
      // Pushed just before the commit is sent, so a write by the other tab at any earlier point
      // would put 'b wrote' first.
      order.push('a committed');
    });
    await otherWrite;
    expect(order).toEqual(['a committed', 'b wrote']);
    expect(await a.query('SELECT v FROM t WHERE k = ? ORDER BY v', ['m'])).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it('serves many requests at once from two tabs without overlapping units of work', async () => {
    const { engines } = tabs(2);
    const a = await openTable(engines[0]!);
    const b = (await engines[1]!.open(file)).connection;
    // Odd indexes go through one tab and even ones through the other, ten each, all requested
    // before any is answered. A lost or refused write would show as a count below 20 or as a
    // rejection.
    await Promise.all(
      Array.from({ length: 20 }, (_, index) => (index % 2 ? a : b).run('INSERT INTO t (k, v) VALUES (?, ?)', ['n', index])),
    );
    expect(await b.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 20 }]);
  });
});

describe('a batch', () => {
  // An insert-or-update in one batch. `rowsOf: 0` points at the batch's first statement, the
  // SELECT, and `found` says whether it must have returned rows. On an empty table the INSERT runs
  // and the UPDATE is skipped; with `k` present it is the other way round. The condition looks at
  // what the SELECT found, so a row inserted by the second statement does not trigger the third.
  const upsert = (k: string, v: number) => [
    { sql: 'SELECT * FROM t WHERE k = ?', args: [k] },
    { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', args: [k, v], onlyIf: { rowsOf: 0, found: false } },
    { sql: 'UPDATE t SET v = ? WHERE k = ?', args: [v, k], onlyIf: { rowsOf: 0, found: true } },
  ];

  it.each([
    ['runs only the statements whose earlier statement found no rows', [], [{ k: 'a', v: 7 }]],
    ['runs only the statements whose earlier statement found rows', [['a', 1]], [{ k: 'a', v: 7 }]],
  ])('%s', async (_case, rows, expected) => {
    const connection = await openTable(tabs(1).engines[0]!);
    for (const [k, v] of rows) await connection.run('INSERT INTO t (k, v) VALUES (?, ?)', [k!, v!]);
    await connection.batch(upsert('a', 7));
    expect(await connection.query('SELECT k, v FROM t')).toEqual(expected);
  });

  it('rolls back every statement when one fails', async () => {
    const connection = await openTable(tabs(1).engines[0]!);
    // The failing statement stands after the upsert, so the empty table afterwards shows that the
    // insert before it was not kept.
    const failure = connection.batch([...upsert('a', 7), { sql: 'INSERT INTO nowhere VALUES (1)' }]);
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    expect(await connection.query('SELECT k, v FROM t')).toEqual([]);
  });
});

describe('keeping the files between units of work', () => {
  /** How often each tab took the files, and whether it holds them now. */
  function watchTakes(store: MemoryFileStore) {
    const takes: number[] = [];
    let holder: number | null = null;
    // The real methods are bound before the spies replace them. Calling `store.take()` inside its
    // own mock would call the mock again without end.
    const take = store.take.bind(store);
    const giveBack = store.giveBack.bind(store);
    // The store cannot tell which tab calls it, so the test names the tab it expects to take the
    // files next through `as`. That has to happen before the tab is asked for anything, as the
    // number is read when the take completes.
    let current = 0;
    vi.spyOn(store, 'take').mockImplementation(async () => {
      await take();
      holder = current;
      takes.push(current);
    });
    vi.spyOn(store, 'giveBack').mockImplementation(() => {
      holder = null;
      giveBack();
    });
    // `holder` is a function because a plain property would freeze its value at this moment;
    // `takes` is the live array, which goes on growing.
    return { takes, holder: () => holder, as: (tab: number) => void (current = tab) };
  }

  it('takes the files once for a run of units while no other tab waits', async () => {
    const { store, engines } = tabs(1);
    const taken = watchTakes(store);
    const connection = await openTable(engines[0]!);
    for (let v = 0; v < 5; v++) await connection.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', v]);
    // The rows hold 0 to 4 and this removes the 0, leaving four. Opening, creating the table, five
    // inserts, this transaction and the count all run under the single take checked below.
    await connection.transaction((tx) => tx.run('DELETE FROM t WHERE v = ?', [0]));
    expect(await connection.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 4 }]);
    expect(taken.takes).toHaveLength(1);
    expect(taken.holder()).toBe(0);
  });

  it('hands the files to a waiting tab after the current unit, with every answered write in them', async () => {
    const { store, engines } = tabs(2);
    const taken = watchTakes(store);
    const a = await openTable(engines[0]!);
    await a.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
    taken.as(1);
    const b = (await engines[1]!.open(file)).connection;
    expect(await b.query('SELECT k FROM t')).toEqual([{ k: 'a' }]);
    await b.run('INSERT INTO t (k, v) VALUES (?, ?)', ['b', 2]);
    taken.as(0);
    expect(await a.query('SELECT k FROM t ORDER BY v')).toEqual([{ k: 'a' }, { k: 'b' }]);
    // One take for each change of tab: the first tab opens and writes, the second takes over once
    // and keeps the files for its read and its write, then the first takes them back.
    expect(taken.takes).toEqual([0, 1, 0]);
  });

  it('gives the files back after a failed statement and takes them afresh for the next unit', async () => {
    const { store, engines } = tabs(1);
    const taken = watchTakes(store);
    const connection = await openTable(engines[0]!);
    await connection.run('INSERT INTO nowhere VALUES (1)').catch(() => undefined);
    expect(taken.holder()).toBeNull();
    expect(await connection.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The first take covers opening and the failed statement, the second the query after it.
    // Starting afresh means that nothing the failed unit left in memory is relied on.
    expect(taken.takes).toHaveLength(2);
  });

  it('gives the files back when the page is hidden, and after every unit while it stays hidden', async () => {
    const { store, engines } = tabs(1);
    const taken = watchTakes(store);
    const connection = await openTable(engines[0]!);
    expect(taken.holder()).toBe(0);
    engines[0]!.setHidden(true);
    // `setHidden` returns nothing to await, so the test polls until the engine has dealt with the
    // message.
    await vi.waitFor(() => expect(taken.holder()).toBeNull());
    await connection.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
    expect(taken.holder()).toBeNull();
    // No wait is needed this time: requests reach the engine in the order they were made, so it
    // knows the page is visible before it runs the insert.
    engines[0]!.setHidden(false);
    await connection.run('INSERT INTO t (k, v) VALUES (?, ?)', ['b', 2]);
    expect(taken.holder()).toBe(0);
    expect(await connection.query('SELECT k FROM t ORDER BY v')).toEqual([{ k: 'a' }, { k: 'b' }]);
  });

  it('never keeps the files after the first unit of a page that starts hidden', async () => {
    const { store, engines } = tabs(1);
    const taken = watchTakes(store);
    // Called before the engine is reached, this request is queued ahead of the one from `open`, so
    // the engine knows the page is hidden before its first unit of work.
    engines[0]!.setHidden(true);
    const connection = await openTable(engines[0]!);
    expect(taken.holder()).toBeNull();
    await connection.transaction((tx) => tx.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]));
    expect(taken.holder()).toBeNull();
  });

  it('gives the files back once it has sat idle', async () => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    const taken = watchTakes(store);
    // Built without `tabs` in order to pass the fourth argument, which `tabs` leaves out. No
    // request marks the moment an idle engine lets go, hence the polling below.
    const connection = await openTable(createInProcessEngine(sqlite3, store, createLocalLocks(), 1));
    await connection.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
    await vi.waitFor(() => expect(taken.holder()).toBeNull());
    expect(store.files.size).toBe(1);
    expect(await connection.query('SELECT k FROM t')).toEqual([{ k: 'a' }]);
  });
});

describe('opening a file', () => {
  it.each([
    ['junk that is not a database', () => new Uint8Array(8192).fill(0x41)],
    ['a database that fails its integrity check', corruptDatabase],
  ])('keeps %s aside under a new name and starts a fresh file', async (_case, damaged) => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    const bytes = damaged();
    store.files.set(file, bytes);
    // A journal belongs to its database and has to move with it. Left behind, it would lie beside
    // the fresh file under the name SQLite looks for when it opens that file.
    store.files.set(`${file}-journal`, new Uint8Array([1, 2, 3]));
    const opened = await tabs(1, store).engines[0]!.open(file);
    const keptAs = '/test.db.damaged-2026-05-04T03-02-01-000Z';
    expect(opened.damagedFileKeptAs).toBe(keptAs);
    expect(store.files.get(keptAs)).toEqual(bytes);
    expect(store.files.get(`${keptAs}-journal`)).toEqual(new Uint8Array([1, 2, 3]));
    await opened.connection.run('CREATE TABLE fresh (x)');
    expect(await opened.connection.query("SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual([{ name: 'fresh' }]);
  });

  it('keeps aside what damaged records of the store left under another name, and starts afresh', async () => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    // One changed byte in a record's name: the file is held under a name nobody opens.
    const stored = corruptDatabase();
    store.files.set('/test.dc', stored);
    const opened = await tabs(1, store).engines[0]!.open(file);
    expect(opened.damagedFileKeptAs).toBe('/test.db.damaged-2026-05-04T03-02-01-000Z');
    // `toBe` checks for the same array, not just equal bytes: the stray content was moved to the
    // new name. That name is built from the file that was asked for, not from the `/test.dc` it
    // was found under.
    expect(store.files.get('/test.db.damaged-2026-05-04T03-02-01-000Z')).toBe(stored);
    expect(store.files.has('/test.dc')).toBe(false);
    expect(await opened.connection.query('SELECT count(*) AS n FROM sqlite_schema')).toEqual([{ n: 0 }]);
  });

  it('opens again a sound database that damaged records of the store left under another name', async () => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    store.files.set('/test.dc', databaseOf("CREATE TABLE t (k TEXT, v INTEGER); INSERT INTO t VALUES ('kept', 3)"));
    const opened = await tabs(1, store).engines[0]!.open(file);
    expect(opened.damagedFileKeptAs).toBeUndefined();
    // The name carries `.damaged-` although the database is sound: it is the name the stray file
    // was kept under, and the reopened content came from there.
    expect(opened.restoredFrom).toBe('/test.db.damaged-2026-05-04T03-02-01-000Z');
    expect(await opened.connection.query('SELECT k, v FROM t')).toEqual([{ k: 'kept', v: 3 }]);
  });

  it('rolls back the unfinished change of a journal that damaged records left under another name, never keeping it', async () => {
    const before = databaseOf("CREATE TABLE t (k TEXT, v INTEGER); INSERT INTO t VALUES ('easy', 3); CREATE TABLE filler (x); INSERT INTO filler VALUES (zeroblob(3000))");
    const after = databaseOf("CREATE TABLE t (k TEXT, v INTEGER); INSERT INTO t VALUES ('easy', 50); CREATE TABLE filler (x); INSERT INTO filler VALUES (zeroblob(3000))");
    const store = new MemoryFileStore(sqlite3, fixedNow);
    store.files.set(file, after);
    // The file already holds the changed value 50, and the journal that could undo it has one
    // wrong letter at the end of its name. SQLite would not find it there and would take 50 as
    // committed; reading 3 proves that the journal was recognised and played back.
    store.files.set('/test.db-journam', journalOf(before, after));
    const opened = await tabs(1, store).engines[0]!.open(file);
    expect(opened.restoredFrom).toBeDefined();
    expect(await opened.connection.query('SELECT k, v FROM t')).toEqual([{ k: 'easy', v: 3 }]);
  });

  // SQLite accepts an empty file as a new database, so without a check of its own the engine would
  // lose the data silently. The second case needs more than four pages of 1024 bytes for its blob
  // and is cut to two.
  it.each([
    ['emptied', () => new Uint8Array()],
    ['cut short', () => databaseOf('CREATE TABLE t (v); INSERT INTO t VALUES (zeroblob(5000))').slice(0, 2048)],
  ])('keeps a file that was %s aside and says so', async (_case, bytes) => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    store.files.set(file, bytes());
    const opened = await tabs(1, store).engines[0]!.open(file);
    expect(opened.damagedFileKeptAs).toBe('/test.db.damaged-2026-05-04T03-02-01-000Z');
    expect(opened.restoredFrom).toBeUndefined();
  });

  it('goes on in memory for the visit, leaving the damaged file in place, when it cannot be kept aside', async () => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    const junk = new Uint8Array(8192).fill(0x41);
    store.files.set(file, junk);
    // Makes keeping the file aside fail. Writing a fresh file over the damaged one would then
    // destroy the only copy, so the visit runs in memory and the stored bytes must stay unchanged.
    vi.spyOn(store, 'setAside').mockRejectedValue(new StorageUnavailableError('the copy came out short'));
    const opened = await tabs(1, store).engines[0]!.open(file);
    expect(opened.connection.storage).toBe('memory');
    expect(opened.storageRefusal).toMatch(/\/test\.db is damaged and could not be kept aside: .*the copy came out short/);
    await opened.connection.run('CREATE TABLE t (v)');
    expect(store.files.get(file)).toEqual(junk);
  });

  it('tries a failed open again on the next request', async () => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    // Only the first take rejects; later ones reach the real store. The count of two below is that
    // failure plus the second open, whose files are still held for the statement after it.
    const take = vi.spyOn(store, 'take').mockRejectedValueOnce(new Error('the file system hiccuped'));
    const engine = tabs(1, store).engines[0]!;
    await expect(engine.open(file)).rejects.toThrow('the file system hiccuped');
    const opened = await engine.open(file);
    expect(opened.connection.storage).toBe('file');
    await opened.connection.run('CREATE TABLE t (v)');
    expect(take).toHaveBeenCalledTimes(2);
  });

  it('leaves a sound file in place', async () => {
    const { store, engines } = tabs(1);
    await openTable(engines[0]!);
    // This second engine works on the same store, so `tabs` gives it the same lock and the first
    // engine hands the files over.
    const reopened = await tabs(1, store).engines[0]!.open(file);
    expect(reopened.damagedFileKeptAs).toBeUndefined();
    expect([...store.files.keys()]).toEqual([file]);
  });

  it('falls back to memory for the run when the browser refuses storage, and says why', async () => {
    const { store, engines } = tabs(1);
    store.refusal = 'SecurityError: no file system in this window';
    const opened = await engines[0]!.open(file);
    expect(opened.connection.storage).toBe('memory');
    expect(opened.storageRefusal).toBe('SecurityError: no file system in this window');
    await opened.connection.run('CREATE TABLE t (v)');
    await opened.connection.transaction((tx) => tx.run('INSERT INTO t VALUES (?)', [5]));
    expect(await opened.connection.query('SELECT v FROM t')).toEqual([{ v: 5 }]);
    expect(store.files.size).toBe(0);
  });

  it('keeps the run in memory when the browser has no Web Locks, and uses the file when it has them', async () => {
    const files = new MemoryFileStore(sqlite3, fixedNow);
    // The last argument stands for the browser's lock manager, and undefined means there is none.
    // Without it tabs could not keep out of each other's way, so the file must not be touched even
    // though the store works.
    const without = workerStorage(() => files, createLocalLocks, undefined);
    const opened = await createInProcessEngine(sqlite3, without.store, without.lock).open(file);
    expect(opened.connection.storage).toBe('memory');
    expect(opened.storageRefusal).toMatch(/no Web Locks/);
    // Three transactions start at once on one in-memory database. SQLite does not nest BEGIN, so
    // they succeed only if the engine runs them one after another.
    await Promise.all([1, 2, 3].map((v) => opened.connection.transaction((tx) => tx.run('CREATE TABLE IF NOT EXISTS t (v); INSERT INTO t VALUES (?)', [v]))));
    expect(await opened.connection.query('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
    expect(files.files.size).toBe(0);

    const locks = createLocalLocks();
    const requested: string[] = [];
    const counting: SharedLock = {
      // The comma expression notes the name and then passes the call on, so locking behaves as
      // before while the test sees which names were asked for. The lock name turns out to have no
      // leading slash.
      request: (name, work) => (requested.push(name), locks.request(name, work)),
      watch: (name, wanted) => locks.watch(name, wanted),
    };
    const withLocks = workerStorage(() => files, () => counting, {});
    const stored = await createInProcessEngine(sqlite3, withLocks.store, withLocks.lock, 1).open(file);
    expect(stored.connection.storage).toBe('file');
    await stored.connection.run('CREATE TABLE t (v)');
    expect(requested).toContain('test.db');
    await vi.waitFor(() => expect([...files.files.keys()]).toEqual([file]));
  });

  it('gives every opener of the same file the same answer and runs the check once', async () => {
    const store = new MemoryFileStore(sqlite3, fixedNow);
    store.files.set(file, new Uint8Array(4096).fill(7));
    const engine = tabs(1, store).engines[0]!;
    // Both opens are requested before either is answered. A separate second check would meet the
    // fresh file and report nothing kept aside, so equal answers show that the two share one
    // result.
    const [one, two] = await Promise.all([engine.open(file), engine.open(file)]);
    expect(one.damagedFileKeptAs).toBeDefined();
    expect(two.damagedFileKeptAs).toBe(one.damagedFileKeptAs);
    expect([...store.files.keys()].filter((name) => name.includes('damaged'))).toHaveLength(1);
  });

  it('fails the requests of a replacement that stopped before it answered, and tries a fresh engine on the next request', async () => {
    // An endpoint that never answers and reports a failure soon after it is listened to. The timer
    // lets the client finish connecting and post its requests first.
    const connect = vi.fn(() => ({
      postMessage: () => undefined,
      listen: (_onResponse: unknown, onFailure: (error: SqliteEngineError) => void) =>
        setTimeout(() => onFailure(new SqliteEngineError('The database worker stopped')), 0),
    }));
    const engine = new RemoteSqliteEngine(connect);
    await expect(engine.open(file)).rejects.toBeInstanceOf(SqliteEngineError);
    // The first engine's failure leads to one replacement, which is sent the open again. When that
    // one stops too without an answer, the request fails and no third engine is started yet.
    expect(connect).toHaveBeenCalledTimes(2);
    await expect(engine.open(file)).rejects.toThrow('The database worker stopped');
    // Only one more connection: the engine started for this request counts as a replacement
    // itself, so its first failure already rejects the request.
    expect(connect).toHaveBeenCalledTimes(3);
  });
});
