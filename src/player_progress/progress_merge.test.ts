/*
 * Checks that two players' progress merges by the same rules in memory and in storage. Small
 * helpers build a device side and a file side; `mergeProgress` joins them directly, while
 * `storedDevice` writes the device side into a database and `mergeImported` takes the file side in
 * there. Reading the database back must then give what the direct merge gave. The engine is loaded
 * once for the whole file, but each call of `storedDevice` makes its own file store and lock, so
 * no test sees the rows of another.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { AchievementDatabase } from '../database/connect';
import { createLocalLocks } from '../platform/sqlite/file_store';
import { createInProcessEngine } from '../platform/sqlite/in_process_engine';
import { MemoryFileStore } from '../platform/sqlite/memory_file_store';
import type { Mode } from '../level_selection/level';
import type { LevelResults } from './level_results';
import { ModeGameLevel } from './mode_game_level';
import { LocalStoragePlayerProgressPersistence } from './persistence/local_storage_player_progress_persistence';
import type { StoredProgress } from './persistence/player_progress_persistence';
import { mergeProgress } from './progress_merge';
import { quietConsole } from '../testing/quiet_console';

let sqlite3: Sqlite3Static;
// `sqlite3` has no value until this has finished, so only code inside a test may use it; the case
// tables are built earlier and hold plain values.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * The last result defaults to the best one, so a case names it only where the two differ:
 * `result(900, 8_000_000, 1)` has a last result of 900 points in 8,000,000 microseconds.
 */
const result = (bestPoints: number, bestMicros: number, wins: number, lastPoints = bestPoints, lastMicros = bestMicros): LevelResults => ({
  bestPoints,
  bestMicros,
  wins,
  lastPoints,
  lastMicros,
});

/**
 * Levels are assigned onto a real `ModeGameLevel`, which keeps its methods and leaves modes that
 * are not named at their start value; `{ easy: 40 }` sets `easyHighestLevel` to 40.
 */
const progress = (levels: Partial<Record<Mode, number>>, results: [Mode, number, LevelResults][] = []): StoredProgress => ({
  levels: Object.assign(new ModeGameLevel(), ...Object.entries(levels).map(([mode, level]) => ({ [`${mode}HighestLevel`]: level }))),
  results: results.map(([mode, level, results]) => ({ mode, level, results })),
});

/** Per case: the device's results of easy 1, the file's, the merged ones. */
const resultCases: [string, LevelResults | null, LevelResults, LevelResults][] = [
  ['a level the device never won comes whole, last result included', null, result(500, 9_000_000, 2, 100, 20_000_000), result(500, 9_000_000, 2, 100, 20_000_000)],
  ['more points and a slower time: the points only', result(400, 5_000_000, 3, 10, 7), result(900, 8_000_000, 1), result(900, 5_000_000, 3, 10, 7)],
  ['a worse result changes nothing', result(900, 5_000_000, 3), result(100, 9_000_000, 1), result(900, 5_000_000, 3)],
  ['a real time beats one from a clock set back', result(900, -4_000_000, 1), result(100, 9_000_000, 1), result(900, 9_000_000, 1, 900, -4_000_000)],
  ['a time from a clock set back never beats a real one', result(900, 5_000_000, 1), result(100, -9_000_000, 1), result(900, 5_000_000, 1)],
  ['of two such times the device keeps its own', result(900, -1, 1), result(100, -9_000_000, 1), result(900, -1, 1)],
  ['more wins are taken as the count, not added', result(900, 5_000_000, 2), result(900, 5_000_000, 7), result(900, 5_000_000, 7)],
];

/**
 * Puts `device` into a new database by plain SQL, so the merge under test has no part in making
 * its own starting point. The connection is returned too, to look at the tables without going
 * through the persistence.
 */
async function storedDevice(device: StoredProgress) {
  const database = new AchievementDatabase(createInProcessEngine(sqlite3, new MemoryFileStore(sqlite3), createLocalLocks()), () => undefined);
  const db = await database.openDB();
  for (const mode of ['easy', 'hard', 'evil'] as const) {
    const level = device.levels.getHighestLevelByMode(mode);
    // A mode without a won level gets no row at all; the table checks of the last test count on
    // that.
    if (level > 0) await db.run('INSERT INTO achievement (mode, level) VALUES (?, ?)', [mode, level]);
  }
  for (const { mode, level, results: r } of device.results) {
    // The insert names no columns, so the values must keep the table's column order and number.
    await db.run('INSERT INTO level_result VALUES (?, ?, ?, ?, ?, ?, ?)', [mode, level, r.bestPoints, r.bestMicros, r.wins, r.lastPoints, r.lastMicros]);
  }
  const persistence = new LocalStoragePlayerProgressPersistence(database, async () => true);
  return { database, persistence, db };
}

describe('mergeProgress', () => {
  it.each(resultCases)('%s, in memory and in storage alike', async (_case, mine, theirs, merged) => {
    const device = progress({ easy: 1 }, mine ? [['easy', 1, mine]] : []);
    const file = progress({ easy: 1 }, [['easy', 1, theirs]]);
    // For the clock set back, -4,000,000 against 9,000,000 gives a best time of 9,000,000, while
    // the last time stays at the device's -4,000,000.
    const inMemory = mergeProgress(device, file);
    // The expectation follows from the case itself: a level new to the device is always a change,
    // any other only if the merged values differ from the device's. Comparing as JSON works
    // because `result` writes its fields in one order.
    const changed = mine === null || JSON.stringify(merged) !== JSON.stringify(mine);
    expect(inMemory.changedResults).toEqual(changed ? [{ mode: 'easy', level: 1, results: merged }] : []);
    // Both sides have won easy 1, so no level is newly won and the count can come only from the
    // result.
    expect(inMemory.improvedLevels).toBe(changed ? 1 : 0);

    const { persistence } = await storedDevice(device);
    await persistence.mergeImported(file);
    const stored = await persistence.getStoredProgress();
    // The row must be there with the merged values even when the merge changed nothing.
    expect(stored.results).toEqual([{ mode: 'easy', level: 1, results: merged }]);
  });

  it('raises levels and never lowers one; taking the same file twice changes nothing more', async () => {
    const device = progress({ easy: 40, hard: 2 }, [['easy', 40, result(4000, 60_000_000, 1)]]);
    const file = progress({ easy: 3, hard: 5, evil: 1 }, [
      ['easy', 3, result(300, 1_000_000, 1)],
      ['hard', 5, result(2000, 30_000_000, 1)],
    ]);
    // Levels are counted by key in a set: hard/3, hard/4, hard/5 and evil/1 from the raised
    // levels, easy/3 from its new result. The result of hard 5 repeats a key already there, so the
    // sum stays 5.
    const once = mergeProgress(device, file);
    expect(once.levels.toJson()).toEqual({ easyHighestLevel: 40, hardHighestLevel: 5, evilHighestLevel: 1 });
    // hard 3 to 5 and evil 1 are newly won; easy 3 gains a result.
    expect(once.improvedLevels).toBe(5);

    const { persistence } = await storedDevice(device);
    await persistence.mergeImported(file);
    const stored = await persistence.getStoredProgress();
    expect(stored.levels.toJson()).toEqual(once.levels.toJson());
    // After the first import the stored side has every level and result of the file, so a second
    // merge finds nothing to gain.
    expect(mergeProgress(stored, file).improvedLevels).toBe(0);
    await persistence.mergeImported(file);
    expect(await persistence.getStoredProgress()).toEqual(stored);
  });

  it('writes all of a merge or none of it', async () => {
    const device = progress({ easy: 2 }, [['easy', 2, result(100, 1, 1)]]);
    const { persistence, db } = await storedDevice(device);
    quietConsole(/^sqlite3_step\(\) rc= /, sqlite3.config);
    // The good entry comes first and the one with null `wins` second, so a merge that kept each
    // row as it went would leave easy 5 behind.
    const broken = progress({ easy: 5, hard: 3 }, [
      ['easy', 5, result(900, 1, 1)],
      ['hard', 3, { ...result(900, 1, 1), wins: null as never }],
    ]);
    await expect(persistence.mergeImported(broken)).rejects.toThrow();
    // Levels and results lie in two tables, and both must still hold just the row from before the
    // failed merge.
    expect(await db.query('SELECT mode, level FROM achievement ORDER BY id')).toEqual([{ mode: 'easy', level: 2 }]);
    expect(await db.query('SELECT mode, level FROM level_result')).toEqual([{ mode: 'easy', level: 2 }]);
  });
});
