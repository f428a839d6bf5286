import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AchievementDatabase } from '../database/connect';
import { createLocalLocks } from '../platform/sqlite/file_store';
import { createInProcessEngine } from '../platform/sqlite/in_process_engine';
import { MemoryFileStore } from '../platform/sqlite/memory_file_store';
import { ModeGameLevel } from './mode_game_level';
import { LocalStoragePlayerProgressPersistence } from './persistence/local_storage_player_progress_persistence';
import { UnreadableProgressError } from './persistence/player_progress_persistence';
import { PlayerProgress, startPlayerProgress } from './player_progress';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

type StoredRow = [mode: string, level: unknown];

/** Progress over the real engine with a fresh file holding `rows`. */
async function setUp(rows: StoredRow[] = []) {
  const engine = createInProcessEngine(sqlite3, new MemoryFileStore(sqlite3), createLocalLocks());
  const database = new AchievementDatabase(() => engine, (error) => {
    throw error;
  });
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
  const progress = new PlayerProgress(new LocalStoragePlayerProgressPersistence(database, keepStorage), () => database.deleteAll());
  const notified = vi.fn();
  progress.addListener(notified);
  /** The table once every write started so far has finished. */
  const table = async () => {
    await Promise.all(pending);
    return connection.query('SELECT mode, level FROM achievement ORDER BY id');
  };
  const writes = () => written;
  return { progress, notified, table, writes, keepStorage, database };
}

const levels = (progress: PlayerProgress) => Object.values(progress.modeGameLevel.toJson());

describe('ModeGameLevel', () => {
  it.each([
    ['easy', 'easyHighestLevel'],
    ['hard', 'hardHighestLevel'],
    ['evil', 'evilHighestLevel'],
    ['', 'easyHighestLevel'],
    ['HARD', 'easyHighestLevel'],
    ['medium', 'easyHighestLevel'],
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
    const read = database.queryByMode.bind(database);
    let otherTabWon = false;
    vi.spyOn(database, 'queryByMode').mockImplementation(async (mode) => {
      const rows = await read(mode);
      // The read has passed every mode when another tab stores its win of easy 3.
      if (mode === 'evil' && !otherTabWon) {
        otherTabWon = true;
        await (await database.openDB()).run("UPDATE achievement SET level = 3 WHERE mode = 'easy'");
      }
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

  it('keeps another mode text in easy in memory but stores the row under the text given', async () => {
    const { progress, table } = await setUp();
    await progress.setLevelReached('medium', 4);
    expect(levels(progress)).toEqual([4, 0, 0]);
    expect(await table()).toEqual([{ mode: 'medium', level: 4 }]);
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
    const deleteAll = vi.spyOn(database, 'deleteAll');
    progress.reset();
    expect(levels(progress)).toEqual([0, 0, 0]);
    expect(notified).toHaveBeenCalledOnce();
    await deleteAll.mock.results[0]!.value;
    await progress.getLatestFromStore();
    expect(levels(progress)).toEqual([0, 0, 0]);
    for (const mode of ['easy', 'hard', 'evil']) expect(await database.queryByMode(mode)).toEqual([]);
  });
});

describe('startPlayerProgress', () => {
  it('starts reading the stored progress at once and notifies when it arrives', async () => {
    const stored = Object.assign(new ModeGameLevel(), { hardHighestLevel: 3 });
    const persistence = { getHighestModeLevelReached: vi.fn(async () => stored), saveHighestModeLevelReached: vi.fn() };
    const progress = startPlayerProgress(persistence);
    expect(persistence.getHighestModeLevelReached).toHaveBeenCalledOnce();
    const notified = new Promise<void>((resolve) => progress.addListener(resolve));
    await notified;
    expect(progress.modeGameLevel.getHighestLevelByMode('hard')).toBe(3);
  });
});

describe('ready', () => {
  it.each([
    ['read', async () => Object.assign(new ModeGameLevel(), { easyHighestLevel: 2 })],
    ['could not be read', async (): Promise<ModeGameLevel> => Promise.reject(new Error('no storage'))],
  ])('resolves once the first read has ended, when storage %s', async (_, read) => {
    const progress = new PlayerProgress({ getHighestModeLevelReached: read, saveHighestModeLevelReached: vi.fn() });
    let ready = false;
    void progress.ready.then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    await progress.getLatestFromStore().catch(() => undefined);
    await progress.ready;
    expect(ready).toBe(true);
  });
});
