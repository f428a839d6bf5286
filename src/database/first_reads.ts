// The reads a screen starts with, as statements: the app sends them, and the page's first script may
// send the same ones before the app's code is here (see startWorkerEarly), so they stand apart from
// the rest of the database's code.
import type { BatchStatement } from '../platform/sqlite/sqlite_engine';
import { selectWinRecordsSql } from './win_records';

/** The file in the origin-private file system, which stands for the platform's databases directory. */
export const databaseFile = '/gameplay.db';

export const selectByModeSql = 'SELECT * FROM achievement WHERE mode = ?';
const selectResultsSql = 'SELECT mode, level, best_points, best_micros, wins, last_points, last_micros FROM level_result';
export const selectUnfinishedSql = 'SELECT work FROM unfinished_level WHERE level_key = ?';

/** The rows of each of `modes`, then every result and every win record (both may fail alone). */
export const readAllStatements = (modes: readonly string[]): BatchStatement[] => [
  ...modes.map((mode) => ({ sql: selectByModeSql, args: [mode] })),
  { sql: selectResultsSql, optional: true },
  { sql: selectWinRecordsSql, optional: true },
];
