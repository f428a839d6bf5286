/*
 * Runs the achievement database against a real SQLite module, with the files held in memory
 * instead of browser storage. A test makes a device, opens one or more tabs on it and works
 * through their databases; the tabs share files and a lock but have an engine each. Upgrade and
 * damage tests put raw file bytes into the store before the first open, while others break tables
 * through an open connection and then check what is still stored and what is told. The SQLite
 * module has to be loaded before any helper runs, so the helpers are called only from inside
 * tests.
 */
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
function device(idleMs?: number) {
  // One store and one lock for each device: tabs of the same device compete for the same files,
  // and nothing carries over from one test to the next.
  const store = new MemoryFileStore(sqlite3);
  const lock = createLocalLocks();
  const reports: Error[] = [];
  // Starts at 0, so waiting for idle tells something only after an awaited operation has made a
  // tab take the files.
  let holders = 0;
  // The originals are bound before the spies replace them; calling store.take from inside its own
  // mock would never end.
  const take = store.take.bind(store);
  const giveBack = store.giveBack.bind(store);
  vi.spyOn(store, 'take').mockImplementation(async () => {
    // Counted only after the take succeeds, so a refused one leaves the count alone.
    await take();
    holders++;
  });
  vi.spyOn(store, 'giveBack').mockImplementation(() => {
    holders--;
    giveBack();
  });
  /** Resolves once every tab has given the files back, and so written them, as tabs idle for long do. */
  const idle = () => vi.waitFor(() => expect(holders).toBe(0));
  const tab = () => {
    // Every call makes a new engine and database, so what a second tab reads has to come through
    // the shared store and not from the first tab's connection.
    const engine = createInProcessEngine(sqlite3, store, lock, idleMs);
    // Watched before the database is given the engine, so that its first open is counted too.
    const open = vi.spyOn(engine, 'open');
    return { db: new AchievementDatabase(engine, (error) => reports.push(error)), open };
  };
  return { store, reports, tab, idle };
}

/**
 * Goes through openDB, so it also opens a database nothing has used yet. Ordering by id gives the
 * rows in the order they were inserted.
 */
async function rows(db: AchievementDatabase) {
  return (await db.openDB()).query('SELECT mode, level FROM achievement ORDER BY id');
}

describe('openDB', () => {
  it('creates gameplay.db with empty tables and schema version 3, then hands out the same connection', async () => {
    const { store, tab, idle } = device(1);
    const { db, open } = tab();
    // The second call starts while the first is still opening; both must end up with one
    // connection from one engine open.
    const [first, second] = await Promise.all([db.openDB(), db.openDB()]);
    expect(second).toBe(first);
    expect(await db.openDB()).toBe(first);
    expect(open).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledWith(databaseFile);
    expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // A query on a missing table would reject, so an empty list shows both that the table exists
    // and that it has no rows.
    expect(await first.query('SELECT * FROM achievement')).toEqual([]);
    expect(await first.query('SELECT * FROM level_result')).toEqual([]);
    expect(await first.query('SELECT * FROM win_record')).toEqual([]);
    expect(await first.query('SELECT * FROM made_level')).toEqual([]);
    await idle();
    // The list is compared whole: a journal or any other file left beside the database would fail
    // here.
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
    // Neither open waits for the other, so the tab that comes second must cope with a file the
    // first has just set up, and do so without a report.
    await Promise.all([a.openDB(), b.openDB()]);
    expect(await rows(b)).toEqual([]);
    expect(reports).toEqual([]);
  });
});

/** A file as the first version of the game left it: the achievement table alone, schema version 1. */
function versionOneFile(rows: [string, unknown][]): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE achievement (id INTEGER PRIMARY KEY AUTOINCREMENT, mode TEXT, level INTEGER); PRAGMA user_version = 1');
  // The cast lets a test store values that are not numbers. An INTEGER column keeps text such as
  // 'seven' as text when it cannot be turned into a number.
  for (const [mode, level] of rows) db.exec({ sql: 'INSERT INTO achievement (mode, level) VALUES (?, ?)', bind: [mode, level as number] });
  // The export reads from the live connection, so it must come before the close.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

let wins = 0;
/**
 * Each call makes a new id, "win 1", "win 2" and so on, and so counts as a separate win. To send
 * the same win twice, a test passes the same object again.
 */
const won = (level: number, points: number, micros: number, id = `win ${++wins}`) => ({ id, level, points, micros });

describe('the schema upgrade', () => {
  it('adds the results and win tables to a version-1 file in one step and keeps every row', async () => {
    const { store, tab, reports } = device();
    // The upgrade must carry over the duplicate mode and the damaged level as they are, along with
    // the ids; it is not the place where rows are tidied.
    store.files.set(databaseFile, versionOneFile([['easy', 4], ['hard', 2], ['hard', 'seven']]));
    const { db } = tab();
    const connection = await db.openDB();
    expect(await connection.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await connection.query('SELECT * FROM win_record')).toEqual([]);
    expect(await connection.query('SELECT * FROM unfinished_level')).toEqual([]);
    expect(await connection.query('SELECT * FROM made_level')).toEqual([]);
    expect(await connection.query('SELECT id, mode, level FROM achievement ORDER BY id')).toEqual([
      { id: 1, mode: 'easy', level: 4 },
      { id: 2, mode: 'hard', level: 2 },
      { id: 3, mode: 'hard', level: 'seven' },
    ]);
    // No results are made up for levels won before results were kept.
    expect(await connection.query('SELECT * FROM level_result')).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('adds the win, unfinished-work and made-level tables to a version-2 file in one step and keeps its rows, whose results still count as they are', async () => {
    const { store, tab } = device();
    const old = new sqlite3.oo1.DB(':memory:', 'c');
    old.exec(`CREATE TABLE achievement (id INTEGER PRIMARY KEY AUTOINCREMENT, mode TEXT, level INTEGER);
      CREATE TABLE level_result (mode TEXT NOT NULL, level INTEGER NOT NULL, best_points INTEGER NOT NULL, best_micros INTEGER NOT NULL,
        wins INTEGER NOT NULL, last_points INTEGER NOT NULL, last_micros INTEGER NOT NULL, PRIMARY KEY (mode, level)) WITHOUT ROWID;
      INSERT INTO achievement (mode, level) VALUES ('easy', 1);
      INSERT INTO level_result VALUES ('easy', 1, 900, 4000000, 2, 800, 5000000);
      PRAGMA user_version = 2`);
    store.files.set(databaseFile, sqlite3.capi.sqlite3_js_db_export(old));
    old.close();
    // This first read also opens the file, and so runs the upgrade.
    const stored = await tab().db.readAll(['easy']);
    expect(stored.results).toEqual([{ mode: 'easy', level: 1, best_points: 900, best_micros: 4_000_000, wins: 2, last_points: 800, last_micros: 5_000_000 }]);
    // The old row counts two wins, but nothing is known of either one, so there are no win records
    // to show.
    expect(stored.wins).toEqual([]);
    const connection = await tab().db.openDB();
    expect(await connection.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await connection.query('SELECT mode, level FROM achievement')).toEqual([{ mode: 'easy', level: 1 }]);
    for (const table of ['win_record', 'unfinished_level', 'made_level']) expect(await connection.query(`SELECT * FROM ${table}`)).toEqual([]);
  });

  it('changes nothing in the file on a second start', async () => {
    const { store, tab, idle } = device(1);
    await tab().db.recordWin('easy', won(1, 5000, 3_000_000));
    // The file in the store is up to date only once the tab has given it back; reading the bytes
    // earlier could miss the win.
    await idle();
    const before = store.files.get(databaseFile);
    // Makes sure the second start really used the file. A fallback to memory would leave the bytes
    // unchanged too, and the comparison would prove nothing.
    expect((await tab().db.openDB()).storage).toBe('file');
    await idle();
    expect(store.files.get(databaseFile)).toEqual(before);
  });

  it('writes files an older game opens and writes, and opens them again afterwards with nothing lost', async () => {
    const { store, tab, idle } = device(1);
    await tab().db.recordWin('easy', won(2, 8000, 1_000_000));
    await idle();
    // The older game creates the table only when the stored version is 0, then writes its rows.
    const older = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = store.files.get(databaseFile)!;
    // Loads the stored bytes as this connection's main database. They are first copied into the
    // module's own memory; one flag has SQLite free that copy on close, the other lets it grow,
    // which the writes below may need. checkRc throws if loading fails.
    older.checkRc(sqlite3.capi.sqlite3_deserialize(older.pointer!, 'main', sqlite3.wasm.allocFromTypedArray(bytes), bytes.length, bytes.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE));
    expect(older.selectValue('PRAGMA user_version')).not.toBe(0);
    // Raises easy from level 2 to 3 in the achievement table alone, since the older game knows
    // nothing of results.
    older.exec({ sql: 'UPDATE achievement SET level = ? WHERE mode = ?', bind: [3, 'easy'] });
    older.exec({ sql: 'INSERT INTO achievement (mode, level) VALUES (?, ?)', bind: ['evil', 1] });
    store.files.set(databaseFile, sqlite3.capi.sqlite3_js_db_export(older));
    older.close();
    const stored = await tab().db.readAll(['easy', 'hard', 'evil']);
    // Every mode asked for has an entry, in the order asked: hard has no row and gives an empty
    // list rather than being left out.
    expect([...stored.achievements].map(([mode, rows]) => [mode, rows.map((row) => row.level)])).toEqual([['easy', [3]], ['hard', []], ['evil', [1]]]);
    // The result still belongs to level 2 with one win; the level the older game reached gets no
    // result row of its own.
    expect(stored.results).toEqual([{ mode: 'easy', level: 2, best_points: 8000, best_micros: 1_000_000, wins: 1, last_points: 8000, last_micros: 1_000_000 }]);
  });
});

describe('a won level with its result', () => {
  it('stores the level and folds each win into its result row', async () => {
    const { db } = device().tab();
    await db.recordWin('hard', won(3, 900, 20_000_000));
    await db.recordWin('hard', won(3, 1200, 25_000_000));
    await db.recordWin('hard', won(3, 700, 9_000_000));
    const stored = await db.readAll(['hard']);
    expect(stored.achievements.get('hard')!.map((row) => row.level)).toEqual([3]);
    // Each best is kept separately: 1200 points come from the second win and 9,000,000 micros from
    // the third. The last values are those of the third win, 700 points, although it is not the
    // best by points.
    expect(stored.results).toEqual([{ mode: 'hard', level: 3, best_points: 1200, best_micros: 9_000_000, wins: 3, last_points: 700, last_micros: 9_000_000 }]);
  });

  it.each<[string, string]>([
    ['missing', 'DROP TABLE level_result'],
    ['of another shape', 'DROP TABLE level_result; CREATE TABLE level_result (x)'],
  ])('stores the level and says why the result was not stored when the results table is %s', async (_case, damage) => {
    const { db } = device().tab();
    await db.recordWin('easy', won(1, 100, 1));
    await (await db.openDB()).run(damage);
    const outcome = await db.recordWin('easy', won(2, 100, 1));
    // The call fulfils in spite of the broken table, and the failure comes back as text in the
    // outcome. The level and its result must therefore not stand or fall together.
    expect(outcome.resultFailure).toMatch(/level_result/);
    const stored = await db.readAll(['easy']);
    expect(stored.achievements.get('easy')!.map((row) => row.level)).toEqual([2]);
    // Null means the results could not be read, which callers can tell apart from an empty list,
    // meaning there are none.
    expect(stored.results).toBeNull();
    expect(stored.resultsFailure).toMatch(/level_result|no such column/);
  });

  it('counts a win sent again once, whether its first write committed or not', async () => {
    const { db } = device().tab();
    // Held in a variable so that both sends carry the same id.
    const again = won(4, 300, 7_000_000);
    await db.recordWin('evil', again);
    await db.recordWin('evil', again);
    await db.recordWin('evil', won(4, 100, 8_000_000));
    // Three calls but two wins: the repeated id adds nothing, and the last values come from the
    // win with 100 points.
    expect((await db.readAll(['evil'])).results).toEqual([{ mode: 'evil', level: 4, best_points: 300, best_micros: 7_000_000, wins: 2, last_points: 100, last_micros: 8_000_000 }]);
    // An older game's file has no table of win ids: the win still counts.
    await (await db.openDB()).run('DROP TABLE recorded_win');
    // Without the table of ids a repeat cannot be recognised, but a new win must still raise the
    // count from 2 to 3.
    const outcome = await db.recordWin('evil', won(4, 100, 8_000_000));
    expect(outcome.resultFailure).toBeUndefined();
    expect((await db.readAll(['evil'])).results?.[0]?.wins).toBe(3);
  });

  it('replaces values of a result row that are not whole numbers', async () => {
    const { db } = device().tab();
    await db.recordWin('easy', won(1, 100, 5));
    await (await db.openDB()).run("UPDATE level_result SET best_points = 'lots', wins = 'many'");
    await db.recordWin('easy', won(1, 50, 9));
    // The unreadable best of 'lots' gives way to the new 50, and the count starts again at 1.
    // best_micros was intact, so the smaller of 5 and 9 stays.
    expect((await db.readAll(['easy'])).results).toEqual([{ mode: 'easy', level: 1, best_points: 50, best_micros: 5, wins: 1, last_points: 50, last_micros: 9 }]);
  });

  it('is handed to the engine in the call that records it, once the database is open', async () => {
    const { db } = device().tab();
    const connection = await db.openDB();
    const batch = vi.spyOn(connection, 'batch');
    // Deliberately not awaited: the batch must already have been called when recordWin returns, so
    // an await placed before it in the open case would break this.
    const recorded = db.recordWin('easy', won(1, 100, 1));
    expect(batch).toHaveBeenCalledOnce();
    await recorded;
  });

  it('keeps a mode that looks like SQL as a value', async () => {
    const { db } = device().tab();
    // Put into the SQL text itself, this would close the statement and delete the achievements;
    // bound as a value it comes back unchanged.
    const hostile = "easy'); DELETE FROM achievement; --";
    await db.recordWin(hostile, won(1, 1, 1));
    expect((await db.readAll([hostile])).results!.map((row) => row.mode)).toEqual([hostile]);
  });

  it.each(['level_result', 'win_record', 'recorded_win'])(
    'is cleared with the levels and win records by deleteAll, even when %s went missing',
    async (missing) => {
      const { db } = device().tab();
      const empty = { achievements: new Map([['easy', []]]), results: [], wins: [] };
      // The record gives win_record a row as well, so that every table the reset covers has
      // something to clear.
      await db.recordWin('easy', withRecord(won(1, 1, 1)));
      await db.deleteAll();
      expect(await db.readAll(['easy'])).toEqual(empty);
      await db.recordWin('easy', withRecord(won(1, 1, 1)));
      await (await db.openDB()).run(`DROP TABLE ${missing}`);
      await db.deleteAll();
      // Results and wins must be empty lists and not null, so a table that went missing has to be
      // there again after the reset.
      expect(await db.readAll(['easy'])).toEqual(empty);
      expect(await (await db.openDB()).query('SELECT * FROM recorded_win')).toEqual([]);
    },
  );

  it('leaves every table as it was when one of them cannot be cleared', async () => {
    const { db } = device().tab();
    await db.recordWin('easy', withRecord(won(1, 1, 1)));
    const connection = await db.openDB();
    // The trigger runs for each deleted row and aborts with the text 'kept', so it needs the win
    // record stored above; on an empty table the reset would go through.
    await connection.run('CREATE TRIGGER stop_reset BEFORE DELETE ON win_record BEGIN SELECT RAISE(ABORT, \'kept\'); END');
    await expect(db.deleteAll()).rejects.toThrow(/kept/);
    const stored = await db.readAll(['easy']);
    // One row left in each table: whatever was deleted before the failing step has been rolled
    // back.
    expect([stored.achievements.get('easy')?.length, stored.results?.length, stored.wins?.length]).toEqual([1, 1, 1]);
  });
});

/** A win with what the statistics keep of it. */
const withRecord = <T extends object>(win: T, levelKey = 'easy/1', localDate = '2027-01-01') => ({
  ...win,
  record: { levelKey, localDate, wonAt: 1_798_761_600_000, moves: 3, hints: 0, cost: 4, minCost: 4, lines: 8, balance: '2,5,8' },
});

describe('the win records', () => {
  it('keeps each win once, in the order recorded, with every column', async () => {
    const { db } = device().tab();
    const first = withRecord(won(1, 5000, 3_000_000), 'daily/2027-01-02/easy', '2027-01-02');
    await db.recordWin('easy', first);
    await db.recordWin('easy', first);
    // Recorded second but with the earlier local date, so the order checked below can only be the
    // order of recording, not of dates.
    await db.recordWin('hard', withRecord(won(2, 700, 9_000_000), 'hard/2', '2027-01-01'));
    // Only easy is asked for, yet the hard win is expected too: the list of modes does not narrow
    // the win records.
    const { wins } = await db.readAll(['easy']);
    expect(wins).toEqual([
      { id: first.id, level_key: 'daily/2027-01-02/easy', mode: 'easy', local_date: '2027-01-02', won_at: 1_798_761_600_000, micros: 3_000_000, points: 5000, moves: 3, hints: 0, cost: 4, min_cost: 4, lines: 8, balance: '2,5,8' },
      expect.objectContaining({ level_key: 'hard/2', mode: 'hard', local_date: '2027-01-01', points: 700 }),
    ]);
  });

  it('never keeps a level from being stored: a win table that cannot be written is told, and cannot be read is null', async () => {
    const { db } = device().tab();
    await (await db.openDB()).run('DROP TABLE win_record');
    // resultFailure covers the win table as well as the results table, while the level itself is
    // stored.
    expect((await db.recordWin('easy', withRecord(won(3, 1, 1)))).resultFailure).toMatch(/win_record/);
    const stored = await db.readAll(['easy']);
    expect(stored.achievements.get('easy')?.map((row) => row.level)).toEqual([3]);
    expect(stored.wins).toBeNull();
    expect(stored.winsFailure).toMatch(/win_record/);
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
    // Every case starts from easy at level 3, which is why that row turns up in expectations that
    // have nothing to do with easy.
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
    // Written straight through the connection, past the database's own methods, to get a damaged
    // value into the column; the cast only quiets the type check.
    await (await db.openDB()).run("INSERT INTO achievement (mode, level) VALUES ('hard', ?)", [damaged as string]);
    // Level 1 must win although a plain comparison would not let it: SQLite sorts text above every
    // number, 2.5 is larger than 1, and its two-value max gives null when either side is null.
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
    // Inserted directly, because insertAchievement changes an existing row instead of adding a
    // second one for the mode.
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
    // Both tabs are open beforehand, so the two inserts compete with each other and not with the
    // creation of the table.
    await Promise.all([a.openDB(), b.openDB()]);
    await Promise.all([a.insertAchievement('easy', 1), b.insertAchievement('easy', 2)]);
    expect(await rows(a)).toHaveLength(1);
  });
});

/** A file as the second version of the game left it: the achievement and results tables, schema version 2. */
function versionTwoFile(): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec("CREATE TABLE achievement (id INTEGER PRIMARY KEY AUTOINCREMENT, mode TEXT, level INTEGER); INSERT INTO achievement (mode, level) VALUES ('evil', 2)");
  // The results table is there but empty; the unfinished-work table is not, so the upgrade has to
  // add it.
  db.exec('CREATE TABLE level_result (mode TEXT NOT NULL, level INTEGER NOT NULL, best_points INTEGER NOT NULL, best_micros INTEGER NOT NULL, wins INTEGER NOT NULL, last_points INTEGER NOT NULL, last_micros INTEGER NOT NULL, PRIMARY KEY (mode, level)) WITHOUT ROWID; PRAGMA user_version = 2');
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

describe('unfinished work', () => {
  it('adds its table to a version-2 file, keeping the rows, and keeps one row a level', async () => {
    const { store, tab } = device();
    store.files.set(databaseFile, versionTwoFile());
    const { db } = tab();
    expect(await (await db.openDB()).query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await rows(db)).toEqual([{ mode: 'evil', level: 2 }]);
    expect(await db.readUnfinished('evil/1')).toBeNull();
    await db.saveUnfinished('evil/1', 'evil', '{"a":1}', 10);
    // The same level key again: the later text replaces the earlier one, so the read below gives
    // {"a":2}.
    await db.saveUnfinished('evil/1', 'evil', '{"a":2}', 20);
    await db.saveUnfinished('easy/1', 'easy', '{"b":1}', 30);
    expect(await db.readUnfinished('evil/1')).toBe('{"a":2}');
    expect(await tab().db.readUnfinished('easy/1')).toBe('{"b":1}');
    await db.clearUnfinished('evil/1');
    expect(await db.readUnfinished('evil/1')).toBeNull();
    expect(await db.readUnfinished('easy/1')).toBe('{"b":1}');
  });

  it('is cleared by deleteAll, and is no write the page waits for when it closes', async () => {
    const { db } = device().tab();
    await db.openDB();
    // Left pending so that the saving flag is read while this write is under way. Opening first
    // keeps the time spent opening out of the check.
    const saving = db.saveUnfinished('hard/4', 'hard', '{}', 1);
    expect(db.saving).toBe(false);
    await saving;
    await db.deleteAll();
    expect(await db.readUnfinished('hard/4')).toBeNull();
  });
});

describe('storage trouble', () => {
  it('keeps working in memory when storage is refused, and reports it once', async () => {
    const { store, reports, tab } = device();
    // Set before the tab first touches its storage, so the very first open meets the refusal.
    store.refusal = 'SecurityError: The operation is insecure.';
    const { db } = tab();
    await db.insertAchievement('easy', 2);
    expect(await db.queryByMode('easy')).toEqual([{ id: 1, mode: 'easy', level: 2 }]);
    expect((await db.openDB()).storage).toBe('memory');
    // The insert, the query and openDB all needed the database, but the refusal is told once.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(ProgressStorageRefusedError);
    expect(reports[0]!.message).toContain('SecurityError: The operation is insecure.');
  });

  it('starts a fresh database when the file is damaged, keeps the old one and reports where', async () => {
    const { store, reports, tab } = device();
    // 6,900 bytes of plain text, which lack the header every SQLite file begins with.
    const junk = new TextEncoder().encode('this is not a database '.repeat(300));
    store.files.set('/gameplay.db', junk);
    const { db } = tab();
    await db.insertAchievement('hard', 3);
    expect(await rows(db)).toEqual([{ mode: 'hard', level: 3 }]);
    // The kept file's name ends in a part the test does not know, so it is found by its beginning.
    const [keptAs] = [...store.files.keys()].filter((name) => name.startsWith('/gameplay.db.damaged-'));
    // The damaged file is set aside byte for byte, leaving its content available under the name
    // given in the report.
    expect(store.files.get(keptAs!)).toEqual(junk);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(DamagedDatabaseError);
    expect(reports[0]!.message).toContain(keptAs);
    // Besides the report, reading everything also tells that earlier progress went unread, even
    // though the fresh database answers normally.
    expect((await db.readAll(['hard'])).unread).toMatch(/was damaged; it was kept as .* and a fresh one started/);
  });
});
