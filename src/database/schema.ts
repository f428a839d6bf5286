// The tables of gameplay.db, and the one step that brings a file of any earlier version to the current one.
import type { BatchStatement } from '../platform/sqlite/sqlite_engine';
import { createWinRecordTable } from './win_records';

/**
 * 1: the achievement table; 2: the results table beside it; 3: the record of each win, the
 * unfinished work of each level and the levels made on the device. An older game only checks that
 * the file is not new.
 */
const schemaVersion = 3;

const createAchievementTable = `
  CREATE TABLE achievement (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mode TEXT,
    level INTEGER
  )`;

/**
 * Per mode and level: the best points, the shortest time, how many wins, and the latest result. Made
 * only where missing, so that an upgrade or a reset never fails on a table that is already there.
 */
export const createLevelResultTable = `
  CREATE TABLE IF NOT EXISTS level_result (
    mode TEXT NOT NULL,
    level INTEGER NOT NULL,
    best_points INTEGER NOT NULL,
    best_micros INTEGER NOT NULL,
    wins INTEGER NOT NULL,
    last_points INTEGER NOT NULL,
    last_micros INTEGER NOT NULL,
    PRIMARY KEY (mode, level)
  ) WITHOUT ROWID`;

/**
 * The levels made on the device (the daily puzzles and endless levels), each under its level key, with
 * the results of its wins; the result columns stay null until the first win. Grids are JSON text.
 */
export const createMadeLevelTable = `
  CREATE TABLE IF NOT EXISTS made_level (
    level_key TEXT PRIMARY KEY NOT NULL,
    mode TEXT NOT NULL,
    seed INTEGER NOT NULL,
    puzzle TEXT NOT NULL,
    solution TEXT NOT NULL,
    min_cost INTEGER NOT NULL,
    made_at INTEGER NOT NULL,
    best_points INTEGER,
    best_micros INTEGER,
    wins INTEGER NOT NULL DEFAULT 0,
    last_points INTEGER,
    last_micros INTEGER
  ) WITHOUT ROWID`;

/**
 * The ids of the latest wins written, so that a win sent again (its first answer was lost with a worker
 * that stopped, or came too late) never counts twice. An older game leaves the table alone.
 */
const createRecordedWinTable = 'CREATE TABLE IF NOT EXISTS recorded_win (id TEXT PRIMARY KEY)';

/**
 * The work of a level the player stepped out of, one row a level: `work` is the session's snapshot as
 * JSON, `saved_at` the wall-clock milliseconds of its writing. Read back through the session's own checks.
 */
const createUnfinishedLevelTable = `
  CREATE TABLE IF NOT EXISTS unfinished_level (
    level_key TEXT PRIMARY KEY,
    mode TEXT NOT NULL,
    work TEXT NOT NULL,
    saved_at INTEGER NOT NULL
  ) WITHOUT ROWID`;
/**
 * Every table of the player's progress, cleared together by a reset. A table that went missing is made
 * again first (where it can be), so that it does not stop the reset. A new table is one more line here.
 */
export const progressTables: readonly { readonly name: string; readonly create?: string }[] = [
  { name: 'achievement' },
  { name: 'level_result', create: createLevelResultTable },
  { name: 'recorded_win', create: createRecordedWinTable },
  { name: 'win_record', create: createWinRecordTable },
  { name: 'unfinished_level', create: createUnfinishedLevelTable },
  { name: 'made_level', create: createMadeLevelTable },
];

/** Makes a file of any earlier version (a new file is version 0) the current one, in one batch. */
export const upgradeToCurrentSchema: readonly BatchStatement[] = [
  { sql: 'SELECT 1 FROM pragma_user_version WHERE user_version = 0' },
  { sql: createAchievementTable, onlyIf: { rowsOf: 0, found: true } },
  { sql: 'SELECT 1 FROM pragma_user_version WHERE user_version IN (0, 1)' },
  { sql: createLevelResultTable, onlyIf: { rowsOf: 2, found: true } },
  { sql: 'SELECT 1 FROM pragma_user_version WHERE user_version IN (0, 1, 2)' },
  { sql: createWinRecordTable, onlyIf: { rowsOf: 4, found: true } },
  { sql: createUnfinishedLevelTable, onlyIf: { rowsOf: 4, found: true } },
  { sql: createMadeLevelTable, onlyIf: { rowsOf: 4, found: true } },
  { sql: `PRAGMA user_version = ${schemaVersion}`, onlyIf: { rowsOf: 4, found: true } },
  { sql: createRecordedWinTable, optional: true },
];
