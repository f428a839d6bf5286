/*
 * Checks the storing, winning and resetting of made levels through real SQLite on files held in
 * memory. Results are mostly read back through a second tab's database object, so they come from
 * the shared file and not from anything the writing object remembers.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { createLocalLocks } from '../platform/sqlite/file_store';
import { createInProcessEngine } from '../platform/sqlite/in_process_engine';
import { MemoryFileStore } from '../platform/sqlite/memory_file_store';
import { AchievementDatabase } from './connect';
import { MadeLevelRows } from './made_level_rows';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Two tabs of one device: the same files, each with its own database object. */
function device() {
  const store = new MemoryFileStore(sqlite3);
  const lock = createLocalLocks();
  // No report is expected in these tests, so one is thrown instead of collected.
  const tab = () => new AchievementDatabase(createInProcessEngine(sqlite3, store, lock), (error) => {
    throw error;
  });
  return { tab };
}

const record = (levelKey: string, puzzle = '[[1]]') => ({ levelKey, mode: 'easy', seed: 7, puzzle, solution: '[[2]]', minCost: 1, madeAt: 1000 });
/**
 * Carries no record, so a win built by this alone adds no row to win_record; only win 'a', which
 * is given dailyRecord, appears there.
 */
const win = (id: string, points: number, micros: number) => ({ id, level: 100, points, micros });
const dailyRecord = { levelKey: 'daily/2027-01-05/easy', localDate: '2027-01-05', wonAt: 0, moves: 1, hints: 0, cost: 1, minCost: 1, lines: 8, balance: '8' };

describe('MadeLevelRows', () => {
  it('stores made levels and folds their wins into them, each win once, and a level made again keeps its results', async () => {
    const { tab } = device();
    const rows = new MadeLevelRows(tab());
    await rows.save(record('daily/2027-01-05/easy'));
    await rows.save(record('endless/easy/9'));
    expect(await rows.recordWin('daily/2027-01-05/easy', 'easy', { ...win('a', 500, 9_000_000), record: dailyRecord })).toBe(true);
    await rows.recordWin('daily/2027-01-05/easy', 'easy', win('b', 800, 12_000_000));
    // The id 'b' is already in recorded_win, so the update is skipped and wins stays at 2.
    await rows.recordWin('daily/2027-01-05/easy', 'easy', win('b', 800, 12_000_000));
    // The key exists, so the insert turns into an update of the level's own columns and leaves the
    // result columns alone.
    await rows.save(record('daily/2027-01-05/easy', '[[3]]'));
    // Read by another tab of the device.
    const [daily, endless] = await new MadeLevelRows(tab()).readAll();
    // Points keep the larger of 500 and 800, time the smaller of 9,000,000 and 12,000,000
    // microseconds, and the last result is that of 'b'.
    expect(daily).toMatchObject({ level_key: 'daily/2027-01-05/easy', puzzle: '[[3]]', best_points: 800, best_micros: 9_000_000, wins: 2, last_points: 800, last_micros: 12_000_000 });
    expect(endless).toMatchObject({ level_key: 'endless/easy/9', wins: 0, best_points: null, last_micros: null });
    // A level whose own row is missing cannot keep its win.
    expect(await rows.recordWin('endless/easy/10', 'easy', win('d', 1, 1))).toBe(false);
    // The statistics find the daily's win among every win's record.
    expect(await (await tab().openDB()).query('SELECT id, level_key, mode, local_date FROM win_record')).toEqual([
      { id: 'a', level_key: 'daily/2027-01-05/easy', mode: 'easy', local_date: '2027-01-05' },
    ]);
  });

  it('is cleared by the reset with the rest of the progress, and made again where it went missing', async () => {
    const { tab } = device();
    const db = tab();
    const rows = new MadeLevelRows(db);
    await rows.save(record('endless/easy/9'));
    await db.recordWin('easy', win('c', 10, 10));
    await db.deleteAll();
    expect(await new MadeLevelRows(tab()).readAll()).toEqual([]);
    // With the table gone, the reset has to create it before clearing it, or its delete would
    // fail.
    await (await db.openDB()).run('DROP TABLE made_level');
    await db.deleteAll();
    // readAll also creates a missing table, so what counts here is that the deleteAll before it
    // did not reject.
    expect(await rows.readAll()).toEqual([]);
  });
});
