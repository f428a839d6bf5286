import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalLocks } from '../platform/sqlite/file_store';
import { createInProcessEngine } from '../platform/sqlite/in_process_engine';
import { MemoryFileStore } from '../platform/sqlite/memory_file_store';
import { AchievementDatabase, DamagedDatabaseError, ProgressStorageRefusedError, databaseFile } from './connect';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Databases of tabs that share one set of files, as tabs of one site do. */
function device() {
  const store = new MemoryFileStore(sqlite3);
  const lock = createLocalLocks();
  const reports: Error[] = [];
  const tab = () => {
    const engine = createInProcessEngine(sqlite3, store, lock);
    const open = vi.spyOn(engine, 'open');
    return { db: new AchievementDatabase(() => engine, (error) => reports.push(error)), open };
  };
  return { store, reports, tab };
}

async function rows(db: AchievementDatabase) {
  return (await db.openDB()).query('SELECT mode, level FROM achievement ORDER BY id');
}

describe('openDB', () => {
  it('creates gameplay.db with an empty table and schema version 1, then hands out the same connection', async () => {
    const { store, tab } = device();
    const { db, open } = tab();
    const [first, second] = await Promise.all([db.openDB(), db.openDB()]);
    expect(second).toBe(first);
    expect(await db.openDB()).toBe(first);
    expect(open).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledWith(databaseFile);
    expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await first.query('SELECT * FROM achievement')).toEqual([]);
    expect([...store.files.keys()]).toEqual(['/gameplay.db']);
  });

  it('opens an existing file without creating the table again and keeps its rows', async () => {
    const { tab } = device();
    await tab().db.insertAchievement('easy', 4);
    const later = tab().db;
    expect(await rows(later)).toEqual([{ mode: 'easy', level: 4 }]);
  });

  it('creates the table once when two tabs open a new file at the same time', async () => {
    const { tab, reports } = device();
    const [a, b] = [tab().db, tab().db];
    await Promise.all([a.openDB(), b.openDB()]);
    expect(await rows(b)).toEqual([]);
    expect(reports).toEqual([]);
  });
});

describe('the operations', () => {
  it.each<[string, (db: AchievementDatabase) => Promise<unknown>, { mode: string; level: number }[]]>([
    ['an insert for a new mode adds one row', (db) => db.insertAchievement('hard', 1), [{ mode: 'easy', level: 3 }, { mode: 'hard', level: 1 }]],
    ['an insert for a mode with a row changes that row', (db) => db.insertAchievement('easy', 5), [{ mode: 'easy', level: 5 }]],
    ['an update for a mode with no row changes nothing', (db) => db.updateByMode('evil', 9), [{ mode: 'easy', level: 3 }]],
    ['an update for a mode with a row sets its level', (db) => db.updateByMode('easy', 8), [{ mode: 'easy', level: 8 }]],
    ['an update to a lower level keeps the higher one', (db) => db.updateByMode('easy', 2), [{ mode: 'easy', level: 3 }]],
    ['an insert for a mode whose row is higher keeps it', (db) => db.insertAchievement('easy', 1), [{ mode: 'easy', level: 3 }]],
    ['a mode other than the three is stored as given', (db) => db.insertAchievement('Easy ', 2), [{ mode: 'easy', level: 3 }, { mode: 'Easy ', level: 2 }]],
    ["a mode that looks like SQL is only a value", (db) => db.insertAchievement("x' OR '1'='1", 6), [{ mode: 'easy', level: 3 }, { mode: "x' OR '1'='1", level: 6 }]],
  ])('%s', async (_case, operation, expected) => {
    const { tab } = device();
    const { db } = tab();
    await db.insertAchievement('easy', 3);
    await operation(db);
    expect(await rows(db)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['text', 'seven'],
    ['a fraction', 2.5],
    ['no value', null],
  ])('replaces a damaged level that is %s on an update', async (_case, damaged) => {
    const { db } = device().tab();
    await (await db.openDB()).run("INSERT INTO achievement (mode, level) VALUES ('hard', ?)", [damaged as string]);
    await db.updateByMode('hard', 1);
    expect((await db.queryByMode('hard')).map((row) => row.level)).toEqual([1]);
  });

  it('returns an empty list, not an error, for a mode with no row', async () => {
    const { db } = device().tab();
    expect(await db.queryByMode('hard')).toEqual([]);
  });

  it('returns every column of the rows of a mode', async () => {
    const { db } = device().tab();
    await db.insertAchievement('evil', 2);
    expect(await db.queryByMode('evil')).toEqual([{ id: 1, mode: 'evil', level: 2 }]);
  });

  it('updates and returns both rows when one mode has two', async () => {
    const { db } = device().tab();
    const connection = await db.openDB();
    await connection.run("INSERT INTO achievement (mode, level) VALUES ('hard', 1), ('hard', 2), ('easy', 1)");
    await db.updateByMode('hard', 7);
    expect((await db.queryByMode('hard')).map((row) => row.level)).toEqual([7, 7]);
  });

  it.each([
    ['an empty table', []],
    ['a table with rows', ['easy', 'hard', 'evil']],
  ])('deleteAll empties %s', async (_case, modes) => {
    const { db } = device().tab();
    for (const mode of modes) await db.insertAchievement(mode, 4);
    await db.deleteAll();
    for (const mode of ['easy', 'hard', 'evil']) expect(await db.queryByMode(mode)).toEqual([]);
  });

  it('leaves one row when two tabs insert the same new mode at once', async () => {
    const { tab } = device();
    const [a, b] = [tab().db, tab().db];
    await Promise.all([a.openDB(), b.openDB()]);
    await Promise.all([a.insertAchievement('easy', 1), b.insertAchievement('easy', 2)]);
    expect(await rows(a)).toHaveLength(1);
  });
});

describe('storage trouble', () => {
  it('keeps working in memory when storage is refused, and reports it once', async () => {
    const { store, reports, tab } = device();
    store.refusal = 'SecurityError: The operation is insecure.';
    const { db } = tab();
    await db.insertAchievement('easy', 2);
    expect(await db.queryByMode('easy')).toEqual([{ id: 1, mode: 'easy', level: 2 }]);
    expect((await db.openDB()).storage).toBe('memory');
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(ProgressStorageRefusedError);
    expect(reports[0]!.message).toContain('SecurityError: The operation is insecure.');
  });

  it('starts a fresh database when the file is damaged, keeps the old one and reports where', async () => {
    const { store, reports, tab } = device();
    const junk = new TextEncoder().encode('this is not a database '.repeat(300));
    store.files.set('/gameplay.db', junk);
    const { db } = tab();
    await db.insertAchievement('hard', 3);
    expect(await rows(db)).toEqual([{ mode: 'hard', level: 3 }]);
    const [keptAs] = [...store.files.keys()].filter((name) => name.startsWith('/gameplay.db.damaged-'));
    expect(store.files.get(keptAs!)).toEqual(junk);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(DamagedDatabaseError);
    expect(reports[0]!.message).toContain(keptAs);
  });
});
