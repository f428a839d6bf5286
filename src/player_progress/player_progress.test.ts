import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AchievementDatabase } from '../database/connect';
import { createLocalLocks, type SharedLock } from '../platform/sqlite/file_store';
import { createInProcessEngine } from '../platform/sqlite/in_process_engine';
import { MemoryFileStore } from '../platform/sqlite/memory_file_store';
import { ModeGameLevel } from './mode_game_level';
import { LocalStoragePlayerProgressPersistence } from './persistence/local_storage_player_progress_persistence';
import { UnreadableProgressError, type StoredProgress } from './persistence/player_progress_persistence';
import { PlayerProgress, startPlayerProgress } from './player_progress';
import { isNewBest } from './level_results';
import { Score } from '../games_services/score';
import type { WinDetails } from './win_record';

/** What a session tells of a win of `levelKey` on `localDate`. */
const details = (levelKey = 'easy/1', localDate = '2027-01-01'): WinDetails => ({
  levelKey,
  localDate,
  wonAt: 1_798_761_600_000,
  moves: 2,
  hints: 1,
  cost: 3,
  minCost: 3,
  lines: 8,
  balance: [5, 8],
});

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

type StoredRow = [mode: string, level: unknown];

const locksOfStore = new WeakMap<MemoryFileStore, SharedLock>();

/** Progress over the real engine with a fresh file holding `rows`; pages given the same store share its files and lock, as tabs do. */
async function setUp(rows: StoredRow[] = [], store = new MemoryFileStore(sqlite3)) {
  const lock = locksOfStore.get(store) ?? createLocalLocks();
  locksOfStore.set(store, lock);
  const engine = createInProcessEngine(sqlite3, store, lock);
  const database = new AchievementDatabase(engine, () => undefined);
  const connection = await database.openDB();
  for (const [mode, level] of rows) {
    await connection.run('INSERT INTO achievement (mode, level) VALUES (?, ?)', [mode, level as number]);
  }
  const written: unknown[][] = [];
  const pending: Promise<void>[] = [];
  const real = database.insertAchievement.bind(database);
  vi.spyOn(database, 'insertAchievement').mockImplementation((mode, level) => {
    written.push([mode, level]);
    const write = real(mode, level);
    pending.push(write);
    return write;
  });
  const keepStorage = vi.fn(async () => true);
  const reported: Error[] = [];
  const persistence = new LocalStoragePlayerProgressPersistence(database, keepStorage, (error) => void reported.push(error), async () => undefined);
  const failures: unknown[] = [];
  const progress = new PlayerProgress(persistence, (error) => void failures.push(error));
  const notified = vi.fn();
  progress.addListener(notified);
  /** The table once every write started so far has finished. */
  const table = async () => {
    await Promise.all(pending);
    return connection.query('SELECT mode, level FROM achievement ORDER BY id');
  };
  const writes = () => written;
  return { progress, notified, table, writes, keepStorage, database, connection, reported, persistence, failures };
}

const levels = (progress: PlayerProgress) => Object.values(progress.modeGameLevel.toJson());

describe('ModeGameLevel', () => {
  it.each([
    ['easy', 'easyHighestLevel'],
    ['hard', 'hardHighestLevel'],
    ['evil', 'evilHighestLevel'],
  ] as const)('mode "%s" reads and writes %s', (mode, field) => {
    const record = new ModeGameLevel();
    record.setHighestLevelByMode(mode, 2 ** 40);
    expect(record[field]).toBe(2 ** 40);
    expect(record.getHighestLevelByMode(mode)).toBe(2 ** 40);
  });

  it('raises only the lower fields and tells whether any changed', () => {
    const record = Object.assign(new ModeGameLevel(), { easyHighestLevel: 5, hardHighestLevel: 1, evilHighestLevel: 0 });
    const other = Object.assign(new ModeGameLevel(), { easyHighestLevel: 3, hardHighestLevel: 4, evilHighestLevel: 0 });
    expect(record.updateNewestModeLevel(other)).toBe(true);
    expect(record.toJson()).toEqual({ easyHighestLevel: 5, hardHighestLevel: 4, evilHighestLevel: 0 });
    expect(record.updateNewestModeLevel(other)).toBe(false);
  });

  it('gives its three fields as JSON in order', () => {
    const record = Object.assign(new ModeGameLevel(), { easyHighestLevel: 3, evilHighestLevel: 7 });
    expect(Object.entries(record.toJson())).toEqual([
      ['easyHighestLevel', 3],
      ['hardHighestLevel', 0],
      ['evilHighestLevel', 7],
    ]);
  });
});

describe('getLatestFromStore', () => {
  it.each<[string, StoredRow[], number[], number]>([
    ['a fresh install', [], [0, 0, 0], 0],
    ['rows for easy and evil', [['easy', 4], ['evil', 2]], [4, 0, 2], 1],
    ['two rows of one mode, the first counting', [['hard', 6], ['hard', 9]], [0, 6, 0], 1],
    ['a row under another mode text', [['medium', 8]], [0, 0, 0], 0],
  ])('reads %s', async (_case, rows, expected, notifications) => {
    const { progress, notified, writes } = await setUp(rows);
    await progress.getLatestFromStore();
    expect(levels(progress)).toEqual(expected);
    expect(notified).toHaveBeenCalledTimes(notifications);
    expect(writes()).toEqual([]);
  });

  it('writes memory back when a win came before the read ended and storage is nowhere ahead', async () => {
    const { progress, notified, table, writes } = await setUp([['easy', 1]]);
    // As when a level is won while the first read is still under way.
    progress.modeGameLevel.setHighestLevelByMode('easy', 1);
    progress.modeGameLevel.setHighestLevelByMode('hard', 2);
    await progress.getLatestFromStore();
    expect(notified).not.toHaveBeenCalled();
    expect(writes()).toEqual([
      ['easy', 1],
      ['hard', 2],
      ['evil', 0],
    ]);
    expect(await table()).toEqual([
      { mode: 'easy', level: 1 },
      { mode: 'hard', level: 2 },
      { mode: 'evil', level: 0 },
    ]);
  });

  it('writes memory back without undoing a win another tab stored after the read', async () => {
    const { progress, table, database } = await setUp([['easy', 1]]);
    const read = database.readAll.bind(database);
    vi.spyOn(database, 'readAll').mockImplementationOnce(async (modes) => {
      const rows = await read(modes);
      // The read has passed every mode when another tab stores its win of easy 3.
      await (await database.openDB()).run("UPDATE achievement SET level = 3 WHERE mode = 'easy'");
      return rows;
    });
    progress.modeGameLevel.setHighestLevelByMode('easy', 1);
    progress.modeGameLevel.setHighestLevelByMode('hard', 2);
    await progress.getLatestFromStore();
    expect(await table()).toEqual([
      { mode: 'easy', level: 3 },
      { mode: 'hard', level: 2 },
      { mode: 'evil', level: 0 },
    ]);
  });

  it('keeps the greater level per mode when memory and storage are each ahead somewhere', async () => {
    const { progress, notified, writes } = await setUp([['easy', 5]]);
    await progress.setLevelReached('hard', 3);
    await progress.getLatestFromStore();
    expect(levels(progress)).toEqual([5, 3, 0]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(writes()).toEqual([['hard', 3]]);
  });

  it.each<[string, unknown]>([
    ['text', 'seven'],
    ['a fraction', 2.5],
    ['no value', null],
  ])('fails on a stored level that is %s, yet keeps the modes that could be read', async (_case, badLevel) => {
    const { progress, notified, writes, table } = await setUp([['easy', 4], ['hard', badLevel], ['evil', 2]]);
    const failure = await progress.getLatestFromStore().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableProgressError);
    expect((failure as Error).message).toContain('"hard"');
    expect(levels(progress)).toEqual([4, 0, 2]);
    expect(notified).toHaveBeenCalledOnce();
    expect(writes()).toEqual([]);
    expect(await table()).toEqual([
      { mode: 'easy', level: 4 },
      { mode: 'hard', level: badLevel },
      { mode: 'evil', level: 2 },
    ]);
  });
});

describe('setLevelReached', () => {
  it.each([
    ['the same level', 3],
    ['a lower level', 1],
  ])('changes nothing for %s', async (_case, level) => {
    const { progress, notified, writes } = await setUp([['easy', 3]]);
    await progress.getLatestFromStore();
    notified.mockClear();
    await progress.setLevelReached('easy', level);
    expect(levels(progress)).toEqual([3, 0, 0]);
    expect(notified).not.toHaveBeenCalled();
    expect(writes()).toEqual([]);
  });

  it('raises memory at once, updates the row and notifies once', async () => {
    const { progress, notified, table } = await setUp([['easy', 2]]);
    await progress.getLatestFromStore();
    notified.mockClear();
    const done = progress.setLevelReached('easy', 3);
    expect(progress.modeGameLevel.easyHighestLevel).toBe(3);
    await done;
    expect(notified).toHaveBeenCalledOnce();
    expect(await table()).toEqual([{ mode: 'easy', level: 3 }]);
  });

  it('inserts the first row of a mode and updates it afterwards', async () => {
    const { progress, table, writes } = await setUp();
    await progress.setLevelReached('hard', 1);
    expect(await table()).toEqual([{ mode: 'hard', level: 1 }]);
    await progress.setLevelReached('hard', 2);
    expect(await table()).toEqual([{ mode: 'hard', level: 2 }]);
    expect(writes()).toEqual([
      ['hard', 1],
      ['hard', 2],
    ]);
  });

  it('asks the browser to keep the site storage once, after the first win', async () => {
    const { progress, keepStorage } = await setUp();
    expect(keepStorage).not.toHaveBeenCalled();
    await progress.setLevelReached('easy', 1);
    await progress.setLevelReached('easy', 2);
    await progress.setLevelReached('evil', 1);
    expect(keepStorage).toHaveBeenCalledOnce();
  });

  it('keeps the win in memory without notifying when the write fails', async () => {
    const { progress, notified, database } = await setUp();
    const broken = new Error('disk gone');
    vi.mocked(database.insertAchievement).mockRejectedValueOnce(broken);
    await expect(progress.setLevelReached('easy', 1)).rejects.toBe(broken);
    expect(levels(progress)).toEqual([1, 0, 0]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('reset', () => {
  it('zeroes every mode and notifies at once, then leaves an empty table', async () => {
    const { progress, notified, database } = await setUp([['easy', 4], ['hard', 2], ['evil', 9]]);
    await progress.getLatestFromStore();
    notified.mockClear();
    const reset = progress.reset();
    expect(levels(progress)).toEqual([0, 0, 0]);
    expect(notified).toHaveBeenCalledOnce();
    await reset;
    await progress.getLatestFromStore();
    expect(levels(progress)).toEqual([0, 0, 0]);
    for (const mode of ['easy', 'hard', 'evil']) expect(await database.queryByMode(mode)).toEqual([]);
  });
});

describe('recordWin', () => {
  const score = (level: number, seconds: number) => new Score(level, 1, seconds * 1_000_000);

  it('stores the level and its result in one write, and a later start reads both', async () => {
    const store = new MemoryFileStore(sqlite3);
    const { progress, database, notified } = await setUp([], store);
    await progress.getLatestFromStore();
    const batch = vi.spyOn(await database.openDB(), 'batch');
    const first = await progress.recordWin('easy', score(1, 9));
    const second = await progress.recordWin('easy', score(1, 4));
    expect(batch).toHaveBeenCalledTimes(2);
    expect(first).toMatchObject({ previous: null, saved: true });
    expect(second).toMatchObject({ previous: first.current, saved: true });
    expect(isNewBest(second)).toBe(true);
    expect(notified).toHaveBeenCalledTimes(2);

    const later = (await setUp([], store)).progress;
    await later.getLatestFromStore();
    expect(later.modeGameLevel.easyHighestLevel).toBe(1);
    expect(later.resultsOf('easy', 1)).toEqual(second.current);
    expect(later.wonLevelCount('easy')).toBe(1);
  });

  it('stores a time measured in fractions of a microsecond as whole microseconds, so that it reads back', async () => {
    const store = new MemoryFileStore(sqlite3);
    await (await setUp([], store)).progress.recordWin('easy', new Score(1, 1, 4_000_000.6));
    const later = (await setUp([], store)).progress;
    await later.getLatestFromStore();
    expect(later.resultsOf('easy', 1)).toMatchObject({ bestMicros: 4_000_001, lastMicros: 4_000_001 });
  });

  it('tries a failed write once more, and says the win was saved when that one reached the file', async () => {
    const { progress, database, reported } = await setUp();
    const real = database.recordWin.bind(database);
    vi.spyOn(database, 'recordWin').mockRejectedValueOnce(new Error('disk busy')).mockImplementation(real);
    expect((await progress.recordWin('hard', score(2, 3))).saved).toBe(true);
    expect((await database.readAll(['hard'])).achievements.get('hard')!.map((row) => row.level)).toEqual([2]);
    expect(reported).toEqual([]);
  });

  it('keeps a win that could not be written in memory for the visit and says it was not saved', async () => {
    const { progress, database, notified, failures } = await setUp();
    const full = new Error('SQLITE_FULL: database or disk is full');
    vi.spyOn(database, 'recordWin').mockRejectedValue(full);
    const win = await progress.recordWin('easy', score(1, 5));
    expect(win.saved).toBe(false);
    expect(database.recordWin).toHaveBeenCalledTimes(2);
    expect(failures).toEqual([full]);
    expect(progress.modeGameLevel.easyHighestLevel).toBe(1);
    expect(progress.resultsOf('easy', 1)).toEqual(win.current);
    expect(notified).toHaveBeenCalledOnce();
  });

  it('tells a win whose write waits on another tab as not saved at once, and later how the write ended', async () => {
    let finish!: (saved: boolean) => void;
    const persistence = {
      getHighestModeLevelReached: vi.fn(),
      saveHighestModeLevelReached: vi.fn(),
      getStoredProgress: vi.fn(),
      saveWin: vi.fn((_mode: string, _won: unknown, onStall?: () => void) => {
        onStall?.();
        return new Promise<boolean>((resolve) => (finish = resolve));
      }),
      clear: vi.fn(),
      mergeImported: vi.fn(),
    };
    const progress = new PlayerProgress(persistence);
    const notified = vi.fn();
    progress.addListener(notified);
    const win = await progress.recordWin('hard', score(2, 3));
    expect(win.saved).toBe(false);
    expect(progress.modeGameLevel.hardHighestLevel).toBe(2);
    expect(notified).toHaveBeenCalledOnce();
    finish(true);
    await expect(win.later).resolves.toBe(true);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('gives every win an id of its own, the same for its second try', async () => {
    const { progress, database } = await setUp();
    const sent = vi.spyOn(database, 'recordWin').mockRejectedValueOnce(new Error('the worker stopped'));
    await progress.recordWin('easy', score(1, 5));
    await progress.recordWin('easy', score(1, 4));
    const ids = sent.mock.calls.map(([, won]) => won.id);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect((await database.readAll(['easy'])).results?.[0]?.wins).toBe(2);
  });

  it('says a win was not saved when the browser refused storage and progress lives in memory', async () => {
    const store = new MemoryFileStore(sqlite3);
    store.refusal = 'SecurityError: no file system';
    const { progress } = await setUp([], store);
    expect((await progress.recordWin('easy', score(1, 5))).saved).toBe(false);
  });

  it('keeps the levels readable when the results table is damaged, and reports it', async () => {
    const store = new MemoryFileStore(sqlite3);
    const { progress, connection, reported } = await setUp([], store);
    await progress.recordWin('evil', score(4, 5));
    await connection.run('DROP TABLE level_result; CREATE TABLE level_result (mode, level)');
    await connection.run("INSERT INTO level_result VALUES ('evil', 4)");
    const later = await setUp([], store);
    await later.progress.getLatestFromStore();
    expect(later.progress.modeGameLevel.evilHighestLevel).toBe(4);
    expect(later.progress.resultsOf('evil', 4)).toBeUndefined();
    expect(later.reported.map((error) => error.message)).toEqual([expect.stringMatching(/^Level results could not be read: .*best_points/)]);
    expect((await later.progress.recordWin('evil', score(5, 5))).saved).toBe(true);
    expect(reported).toEqual([]);
  });

  it.each<[string, string]>([
    ['a value that is not a whole number', "UPDATE level_result SET best_micros = 'soon'"],
    ['a level above the highest won, left by an older reset', "UPDATE achievement SET level = 1"],
  ])('leaves out a stored result with %s', async (_case, damage) => {
    const store = new MemoryFileStore(sqlite3);
    const { progress, connection } = await setUp([], store);
    await progress.recordWin('easy', score(3, 5));
    await connection.run(damage);
    const later = (await setUp([], store)).progress;
    await later.getLatestFromStore();
    expect(later.resultsOf('easy', 3)).toBeUndefined();
  });
});

describe('win records', () => {
  it('keeps each win with its details in memory at once, and a later start reads them in the order recorded', async () => {
    const store = new MemoryFileStore(sqlite3);
    const { progress } = await setUp([], store);
    await progress.getLatestFromStore();
    const first = await progress.recordWin('easy', new Score(1, 1, 5_000_000), details('daily/2027-01-02/easy', '2027-01-02'));
    await progress.recordWin('hard', new Score(2, 2, 7_000_000), details('hard/2'));
    expect(first.record).toEqual({ ...details('daily/2027-01-02/easy', '2027-01-02'), id: expect.any(String), mode: 'easy', micros: 5_000_000, points: 1666 });
    const later = (await setUp([], store)).progress;
    await later.getLatestFromStore();
    expect(later.winRecords).toEqual(progress.winRecords);
    expect(later.winRecords.map((win) => [win.levelKey, win.mode, win.localDate])).toEqual([
      ['daily/2027-01-02/easy', 'easy', '2027-01-02'],
      ['hard/2', 'hard', '2027-01-01'],
    ]);
  });

  it('keeps a win of this visit that came before the first read behind the stored ones, once', async () => {
    const store = new MemoryFileStore(sqlite3);
    const earlier = (await setUp([], store)).progress;
    await earlier.recordWin('easy', new Score(1, 1, 1), details('easy/1'));
    const { progress } = await setUp([], store);
    await progress.recordWin('easy', new Score(2, 1, 1), details('easy/2'));
    await progress.getLatestFromStore();
    expect(progress.winRecords.map((win) => win.levelKey)).toEqual(['easy/1', 'easy/2']);
  });

  it('skips a damaged row and reads the rest', async () => {
    const { progress, connection } = await setUp();
    await progress.recordWin('easy', new Score(1, 1, 1), details('easy/1'));
    await progress.recordWin('easy', new Score(2, 1, 1), details('easy/2'));
    await connection.run("UPDATE win_record SET local_date = 'yesterday' WHERE level_key = 'easy/1'");
    const later = new PlayerProgress(progress['persistence']);
    await later.getLatestFromStore();
    expect(later.winRecords.map((win) => win.levelKey)).toEqual(['easy/2']);
  });

  it('leaves out the catalogue wins that a reset of an older version left above the highest level, and keeps the dailies', async () => {
    const { progress, connection } = await setUp();
    await progress.recordWin('easy', new Score(3, 1, 1), details('easy/3'));
    await progress.recordWin('easy', new Score(1, 1, 1), details('daily/2027-01-01/easy'));
    // The older version's reset knew only the levels and the results; a level 1 was won after it.
    await connection.run('DELETE FROM achievement');
    await connection.run('DELETE FROM level_result');
    await connection.run("INSERT INTO achievement (mode, level) VALUES ('easy', 1)");
    const later = new PlayerProgress(progress['persistence']);
    await later.getLatestFromStore();
    expect(later.winRecords.map((win) => win.levelKey)).toEqual(['daily/2027-01-01/easy']);
  });
});

describe('reset', () => {
  it('clears the results and the win records with the levels', async () => {
    const store = new MemoryFileStore(sqlite3);
    const { progress } = await setUp([], store);
    await progress.recordWin('easy', new Score(1, 1, 1), details());
    await progress.reset();
    expect(progress.resultsOf('easy', 1)).toBeUndefined();
    expect(progress.winRecords).toEqual([]);
    const later = (await setUp([], store)).progress;
    await later.getLatestFromStore();
    expect(levels(later)).toEqual([0, 0, 0]);
    expect(later.resultsOf('easy', 1)).toBeUndefined();
    expect(later.winRecords).toEqual([]);
  });

  it('rejects when the deletion did not commit, and holds the progress again as the next start would find it', async () => {
    const { progress, database, notified } = await setUp([['hard', 3]]);
    await progress.getLatestFromStore();
    await progress.recordWin('easy', new Score(1, 1, 1), details());
    const refused = new Error('SQLITE_IOERR: disk I/O error');
    vi.spyOn(database, 'deleteAll').mockRejectedValue(refused);
    notified.mockClear();
    await expect(progress.reset()).rejects.toBe(refused);
    expect(levels(progress)).toEqual([1, 3, 0]);
    expect(progress.resultsOf('easy', 1)).toBeDefined();
    expect(progress.winRecords).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('progress that could not be read', () => {
  const persistenceReading = (read: () => Promise<StoredProgress>) => ({
    getHighestModeLevelReached: vi.fn(),
    saveHighestModeLevelReached: vi.fn(),
    getStoredProgress: vi.fn(read),
    saveWin: vi.fn(),
    clear: vi.fn(async () => undefined),
    mergeImported: vi.fn(),
  });

  it.each([
    ['the file was set aside as damaged', async () => ({ levels: new ModeGameLevel(), results: [], unread: true })],
    ['a row could not be read', async () => Promise.reject(new UnreadableProgressError({ levels: new ModeGameLevel(), results: [] }, ['the level of "easy" is "x"']))],
    ['the engine failed', async () => Promise.reject(new Error('no engine'))],
  ])('says so when %s, until the player resets', async (_case, read) => {
    const progress = new PlayerProgress(persistenceReading(read), () => undefined);
    const notified = vi.fn();
    progress.addListener(notified);
    expect(progress.storedProgressUnread).toBe(false);
    await progress.getLatestFromStore().catch(() => undefined);
    expect(progress.storedProgressUnread).toBe(true);
    expect(notified).toHaveBeenCalled();
    await progress.reset();
    expect(progress.storedProgressUnread).toBe(false);
  });

  it('says nothing when everything was read', async () => {
    const progress = new PlayerProgress(persistenceReading(async () => ({ levels: new ModeGameLevel(), results: [] })));
    await progress.getLatestFromStore();
    expect(progress.storedProgressUnread).toBe(false);
  });
});

describe('startPlayerProgress', () => {
  it('starts reading the stored progress at once, notifies when it arrives and is then ready', async () => {
    const stored = Object.assign(new ModeGameLevel(), { hardHighestLevel: 3 });
    const persistence = {
      getHighestModeLevelReached: vi.fn(async () => stored),
      saveHighestModeLevelReached: vi.fn(),
      getStoredProgress: vi.fn(async () => ({ levels: stored, results: [] })),
      saveWin: vi.fn(),
      clear: vi.fn(),
      mergeImported: vi.fn(),
    };
    const progress = startPlayerProgress(persistence);
    expect(persistence.getStoredProgress).toHaveBeenCalledOnce();
    const notified = new Promise<void>((resolve) => progress.addListener(resolve));
    await notified;
    await progress.ready;
    expect(progress.modeGameLevel.getHighestLevelByMode('hard')).toBe(3);
  });

  it('is ready once the first read ended, even when it failed', async () => {
    const persistence = {
      getHighestModeLevelReached: vi.fn(),
      saveHighestModeLevelReached: vi.fn(),
      getStoredProgress: vi.fn(async () => Promise.reject(new Error('no engine'))),
      saveWin: vi.fn(),
      clear: vi.fn(),
      mergeImported: vi.fn(),
    };
    const progress = new PlayerProgress(persistence);
    await expect(progress.getLatestFromStore()).rejects.toThrow('no engine');
    await expect(progress.ready).resolves.toBeUndefined();
  });
});
