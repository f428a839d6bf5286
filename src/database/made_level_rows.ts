import type { SqlRow } from '../platform/sqlite/sqlite_engine';
import type { AchievementDatabase, WonLevel } from './connect';
import { createMadeLevelTable } from './schema';
import { winRecordStatement } from './win_records';

/** A made level as stored: its key, mode and seed, its grids as JSON text, its least cost and when it was made. */
export interface MadeLevelRecord {
  readonly levelKey: string;
  readonly mode: string;
  readonly seed: number;
  readonly puzzle: string;
  readonly solution: string;
  readonly minCost: number;
  readonly madeAt: number;
}

/** A row of the table as read: the record's columns, and the result columns (null before the first win). */
export type MadeLevelRow = SqlRow;

const selectAllSql = `
  SELECT level_key, mode, seed, puzzle, solution, min_cost, made_at, best_points, best_micros, wins, last_points, last_micros
  FROM made_level ORDER BY made_at`;

/** A level made again under its key keeps the results of its wins. */
const saveSql = `
  INSERT INTO made_level (level_key, mode, seed, puzzle, solution, min_cost, made_at) VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (level_key) DO UPDATE SET
    mode = excluded.mode, seed = excluded.seed, puzzle = excluded.puzzle, solution = excluded.solution,
    min_cost = excluded.min_cost, made_at = excluded.made_at`;

/** Folds one win into the level's row, in SQL so that two tabs' wins both count; damaged values are replaced. */
const recordWinSql = `
  UPDATE made_level SET
    best_points = CASE WHEN typeof(best_points) = 'integer' THEN max(best_points, ?1) ELSE ?1 END,
    best_micros = CASE WHEN typeof(best_micros) = 'integer' THEN min(best_micros, ?2) ELSE ?2 END,
    wins = CASE WHEN typeof(wins) = 'integer' THEN wins + 1 ELSE 1 END,
    last_points = ?1,
    last_micros = ?2
  WHERE level_key = ?3`;

/** The table of levels made on the device, in the progress file, over the page's one connection. */
export class MadeLevelRows {
  constructor(private readonly database: AchievementDatabase) {}

  /** Every stored made level, oldest first. */
  async readAll(): Promise<MadeLevelRow[]> {
    const db = await this.database.openDB();
    const [, rows] = await db.batch([{ sql: createMadeLevelTable }, { sql: selectAllSql }]);
    return rows && 'rows' in rows ? rows.rows : [];
  }

  async save(record: MadeLevelRecord): Promise<void> {
    const db = await this.database.openDB();
    await db.batch([
      { sql: createMadeLevelTable },
      { sql: saveSql, args: [record.levelKey, record.mode, record.seed, record.puzzle, record.solution, record.minCost, record.madeAt] },
    ]);
  }

  /**
   * One win of a stored level; the same win sent again counts once. True once it is on the device; false
   * when storage runs in memory, or the level's row is not there to take it (its own write had failed).
   */
  async recordWin(levelKey: string, mode: string, won: WonLevel): Promise<boolean> {
    const db = await this.database.openDB();
    const record = winRecordStatement(mode, won);
    const [sentBefore, , changed] = await db.batch([
      { sql: 'SELECT 1 FROM recorded_win WHERE id = ?', args: [won.id], optional: true },
      { sql: recordWinSql, args: [won.points, won.micros, levelKey], onlyIf: { rowsOf: 0, found: false } },
      { sql: 'SELECT changes() AS changed', onlyIf: { rowsOf: 0, found: false } },
      { sql: 'INSERT INTO recorded_win (id) VALUES (?)', args: [won.id], onlyIf: { rowsOf: 0, found: false }, optional: true },
      ...(record ? [record] : []),
    ]);
    const counted = (sentBefore && 'rows' in sentBefore && sentBefore.rows.length > 0) || (changed && 'rows' in changed && changed.rows[0]?.changed === 1);
    return db.storage === 'file' && Boolean(counted);
  }
}
