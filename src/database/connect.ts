import type { BatchStatement, SqlExecutor, SqlRow, SqliteConnection, SqliteEngine } from '../platform/sqlite/sqlite_engine';
import { startWorkerEngine } from '../platform/sqlite/worker_engine';
import { createLevelResultTable, progressTables, upgradeToCurrentSchema } from './schema';
import { winRecordStatement, type WinRecordRow, type WinRecordValues } from './win_records';
import { databaseFile, readAllStatements, selectByModeSql, selectUnfinishedSql } from './first_reads';

export { databaseFile };

/** Wins are sent again only within a visit: a few ids are enough. */
const keptWinIds = 50;
const forgetOldWinIdsSql = 'DELETE FROM recorded_win WHERE rowid NOT IN (SELECT rowid FROM recorded_win ORDER BY rowid DESC LIMIT ?)';

const saveUnfinishedSql = `
  INSERT INTO unfinished_level (level_key, mode, work, saved_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (level_key) DO UPDATE SET mode = excluded.mode, work = excluded.work, saved_at = excluded.saved_at`;
const clearUnfinishedSql = 'DELETE FROM unfinished_level WHERE level_key = ?';


/** A row as the table gives it: "id", "mode" and "level". */
export type AchievementRow = SqlRow;

/** A row of the results table: "mode", "level", "best_points", "best_micros", "wins", "last_points", "last_micros". */
export type LevelResultRow = SqlRow;

/** One won level: an id of its own, its number, its points and its time in whole microseconds. */
export interface WonLevel {
  readonly id: string;
  readonly level: number;
  readonly points: number;
  readonly micros: number;
  /** What the statistics keep of the win; absent, only the level and its result are written. */
  readonly record?: WinRecordValues;
}

/**
 * Everything stored, read in one unit of work. `results` is null when the results table could not be
 * read. `unread` says why the rows are not the player's stored progress: the file was damaged and set
 * aside, or the browser refused storage.
 */
export interface StoredRows {
  readonly achievements: ReadonlyMap<string, AchievementRow[]>;
  readonly results: LevelResultRow[] | null;
  readonly resultsFailure?: string;
  /** The win records in the order they were recorded; null when they could not be read. */
  readonly wins: WinRecordRow[] | null;
  readonly winsFailure?: string;
  readonly unread?: string;
}

/** The browser refused the file, so progress lives in memory until the page closes. */
export class ProgressStorageRefusedError extends Error {
  override readonly name = 'ProgressStorageRefusedError';
}

/** The file was not a sound database; it was kept aside and a fresh one started. */
export class DamagedDatabaseError extends Error {
  override readonly name = 'DamagedDatabaseError';
}

/** The storage's own record of a file was damaged; the database was whole, and kept or opened again from the copy kept aside. */
export class DamagedStorageRecordError extends Error {
  override readonly name = 'DamagedStorageRecordError';
}

const insertSql = 'INSERT INTO achievement (mode, level) VALUES (?, ?)';
/**
 * A stored level only rises: a tab that has not seen another tab's win must not write it back down.
 * A level that is not a whole number is damaged and always replaced.
 */
const updateLevelByModeSql = "UPDATE achievement SET level = ? WHERE mode = ? AND NOT (typeof(level) = 'integer' AND level >= ?)";
/** Folds one win into its level's row, in SQL so that two tabs' wins both count; damaged values are replaced. */
const recordResultSql = `
  INSERT INTO level_result (mode, level, best_points, best_micros, wins, last_points, last_micros)
  VALUES (?, ?, ?, ?, 1, ?, ?)
  ON CONFLICT (mode, level) DO UPDATE SET
    best_points = CASE WHEN typeof(best_points) = 'integer' THEN max(best_points, excluded.best_points) ELSE excluded.best_points END,
    best_micros = CASE WHEN typeof(best_micros) = 'integer' THEN min(best_micros, excluded.best_micros) ELSE excluded.best_micros END,
    wins = CASE WHEN typeof(wins) = 'integer' THEN wins + 1 ELSE 1 END,
    last_points = excluded.last_points,
    last_micros = excluded.last_micros`;

function selectByMode(executor: SqlExecutor, mode: string): Promise<AchievementRow[]> {
  return executor.query(selectByModeSql, [mode]);
}

function updateLevelByMode(executor: SqlExecutor, mode: string, level: number): Promise<void> {
  return executor.run(updateLevelByModeSql, [level, mode, level]);
}

/** The existence check and the insert or update of a mode's row, for one batch starting at statement `at`. */
function upsertAchievement(mode: string, level: number, at = 0): BatchStatement[] {
  return [
    { sql: selectByModeSql, args: [mode] },
    { sql: insertSql, args: [mode, level], onlyIf: { rowsOf: at, found: false } },
    { sql: updateLevelByModeSql, args: [level, mode, level], onlyIf: { rowsOf: at, found: true } },
  ];
}

/** The achievement database: one connection per page, opened once and never closed while the game runs. */
export class AchievementDatabase {
  private opening: Promise<SqliteConnection> | null = null;
  /** The connection once open, so that a write is sent in the call that asks for it. */
  private connection: SqliteConnection | null = null;
  private writes = 0;
  /** Why the stored progress could not be read, once opening found out. */
  private unread: string | undefined;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly report: (error: Error) => void,
  ) {}

  /** Opens the file, creating or upgrading its tables; an open that failed is tried again on the next call. */
  openDB(): Promise<SqliteConnection> {
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      opening.then(
        (connection) => (this.connection = connection),
        () => {
          if (this.opening === opening) this.opening = null;
        },
      );
    }
    return this.opening;
  }

  /** Runs `work` on the connection: at once when it is open, else once it is. */
  private withConnection<T>(work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.connection ? work(this.connection) : this.openDB().then(work);
  }

  private async open(): Promise<SqliteConnection> {
    const opened = await this.engine.open(databaseFile);
    if (opened.storageRefusal !== undefined) {
      this.unread = `Progress is kept in memory for this run: ${opened.storageRefusal}`;
      this.report(new ProgressStorageRefusedError(this.unread));
    }
    if (opened.damagedFileKeptAs !== undefined) {
      this.unread = `${databaseFile} was damaged; it was kept as ${opened.damagedFileKeptAs} and a fresh one started`;
      this.report(new DamagedDatabaseError(this.unread));
    }
    if (opened.strayKeptAs !== undefined) {
      this.report(new DamagedStorageRecordError(`The storage's record of a file beside ${databaseFile} was damaged; its content was kept as ${opened.strayKeptAs}, and ${databaseFile} was whole`));
    }
    if (opened.restoredFrom !== undefined) {
      this.report(
        new DamagedStorageRecordError(`The storage's record of ${databaseFile} was damaged; the database was opened again from the copy kept as ${opened.restoredFrom}`),
      );
    }
    const db = opened.connection;
    // Every step of an upgrade in one transaction, so that a file is at one version or the next, never
    // between; and in one message, so that start-up waits for one answer.
    await db.batch(upgradeToCurrentSchema);
    return db;
  }

  /**
   * The existence check and the write share one transaction, so two tabs cannot both insert a mode,
   * and one message, so that a busy page does not hold up the write between them.
   */
  async insertAchievement(mode: string, level: number): Promise<void> {
    await this.writing(() => this.withConnection((db) => db.batch(upsertAchievement(mode, level))));
  }

  /** Whether a write has been asked for and not yet answered. */
  get saving(): boolean {
    return this.writes > 0;
  }

  private async writing<T>(write: () => Promise<T>): Promise<T> {
    this.writes++;
    try {
      return await write();
    } finally {
      this.writes--;
    }
  }

  /**
   * A won level and its result in one transaction sent as one message. The result is optional: a
   * damaged results table never keeps the level from being stored; its failure is returned. The same
   * win written again counts once. `onStall` is told when the write waits on another tab that keeps the file.
   */
  async recordWin(mode: string, won: WonLevel, onStall?: () => void): Promise<{ resultFailure?: string }> {
    const stopWatching = onStall ? this.engine.onStall(onStall) : () => undefined;
    const statements: BatchStatement[] = [
      ...upsertAchievement(mode, won.level),
      { sql: 'SELECT 1 FROM recorded_win WHERE id = ?', args: [won.id], optional: true },
      {
        sql: recordResultSql,
        args: [mode, won.level, won.points, won.micros, won.points, won.micros],
        onlyIf: { rowsOf: 3, found: false },
        optional: true,
      },
      { sql: 'INSERT INTO recorded_win (id) VALUES (?)', args: [won.id], onlyIf: { rowsOf: 3, found: false }, optional: true },
      { sql: forgetOldWinIdsSql, args: [keptWinIds], optional: true },
    ];
    const record = winRecordStatement(mode, won);
    if (record) statements.push(record);
    const results = await this.writing(() => this.withConnection((db) => db.batch(statements))).finally(stopWatching);
    const failures = [results[4], results[7]].flatMap((result) => (result && 'failure' in result ? [result.failure] : []));
    return failures.length > 0 ? { resultFailure: failures.join('; ') } : {};
  }

  /** The rows of each of `modes` and every result, in one message; a results table that cannot be read gives null. */
  async readAll(modes: readonly string[]): Promise<StoredRows> {
    const answers = await (await this.openDB()).batch(readAllStatements(modes));
    const achievements = new Map(modes.map((mode, index) => [mode, rowsOf(answers[index])]));
    const unread = this.unread === undefined ? {} : { unread: this.unread };
    const results = optionalRows(answers[modes.length]);
    const wins = optionalRows(answers[modes.length + 1]);
    return {
      achievements,
      results: results.rows,
      ...(results.failure === undefined ? {} : { resultsFailure: results.failure }),
      wins: wins.rows,
      ...(wins.failure === undefined ? {} : { winsFailure: wins.failure }),
      ...unread,
    };
  }

  async queryByMode(mode: string): Promise<AchievementRow[]> {
    return selectByMode(await this.openDB(), mode);
  }

  async updateByMode(mode: string, level: number): Promise<void> {
    await updateLevelByMode(await this.openDB(), mode, level);
  }

  /**
   * The stored work of one level as its JSON text, or null when there is none. Not counted as a write
   * in progress: leaving the page never waits on unfinished work.
   */
  async readUnfinished(levelKey: string): Promise<string | null> {
    const rows = await this.withConnection((db) => db.query(selectUnfinishedSql, [levelKey]));
    const work = rows[0]?.work;
    return typeof work === 'string' ? work : null;
  }

  /** Keeps the work of one level in place of the one kept before. */
  async saveUnfinished(levelKey: string, mode: string, work: string, savedAt: number): Promise<void> {
    await this.withConnection((db) => db.run(saveUnfinishedSql, [levelKey, mode, work, savedAt]));
  }

  async clearUnfinished(levelKey: string): Promise<void> {
    await this.withConnection((db) => db.run(clearUnfinishedSql, [levelKey]));
  }

  /** Deletes every row of every table of progress (`progressTables`) in one transaction: all are cleared or none. */
  async deleteAll(): Promise<void> {
    const statements = progressTables.flatMap(({ name, create }): BatchStatement[] => [...(create ? [{ sql: create }] : []), { sql: `DELETE FROM ${name}` }]);
    await this.writing(() => this.withConnection((db) => db.batch(statements)));
  }

  /**
   * Takes other progress (an imported file) in, in one transaction sent as one message: levels only
   * rise and results only get better, in SQL, so that a win of another tab in between is kept.
   */
  async mergeProgress(levels: readonly { mode: string; level: number }[], results: readonly ImportedResult[]): Promise<void> {
    const statements: BatchStatement[] = [];
    for (const { mode, level } of levels) if (level > 0) statements.push(...upsertAchievement(mode, level, statements.length));
    // A results table that went missing is made again, as a reset does.
    if (results.length > 0) statements.push({ sql: createLevelResultTable });
    for (const r of results) {
      statements.push({ sql: mergeResultSql, args: [r.mode, r.level, r.bestPoints, r.bestMicros, r.wins, r.lastPoints, r.lastMicros] });
    }
    if (statements.length > 0) await this.writing(() => this.withConnection((db) => db.batch(statements)));
  }
}

/** One level's results taken in from elsewhere. */
export interface ImportedResult {
  readonly mode: string;
  readonly level: number;
  readonly bestPoints: number;
  readonly bestMicros: number;
  readonly wins: number;
  readonly lastPoints: number;
  readonly lastMicros: number;
}

/**
 * Merges one level's results into its row: the higher points, the shorter real time (a negative one,
 * from a clock set back, never beats a real one), the greater count of wins, and the row's own last
 * result. Damaged values are replaced.
 */
const mergeResultSql = `
  INSERT INTO level_result (mode, level, best_points, best_micros, wins, last_points, last_micros)
  VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (mode, level) DO UPDATE SET
    best_points = CASE WHEN typeof(best_points) = 'integer' THEN max(best_points, excluded.best_points) ELSE excluded.best_points END,
    best_micros = CASE
      WHEN typeof(best_micros) <> 'integer' OR (best_micros < 0 AND excluded.best_micros >= 0) THEN excluded.best_micros
      WHEN excluded.best_micros < 0 THEN best_micros
      ELSE min(best_micros, excluded.best_micros) END,
    wins = CASE WHEN typeof(wins) = 'integer' THEN max(wins, excluded.wins) ELSE excluded.wins END,
    last_points = CASE WHEN typeof(last_points) = 'integer' THEN last_points ELSE excluded.last_points END,
    last_micros = CASE WHEN typeof(last_micros) = 'integer' THEN last_micros ELSE excluded.last_micros END`;

/** The rows of a statement that may fail without failing its batch, or why it failed. */
function optionalRows(answer: { rows: SqlRow[] } | { failure: string } | undefined): { rows: SqlRow[] | null; failure?: string } {
  return answer && 'failure' in answer ? { rows: null, failure: answer.failure } : { rows: rowsOf(answer) };
}

function rowsOf(answer: { rows: SqlRow[] } | { failure: string } | undefined): SqlRow[] {
  if (!answer || 'failure' in answer) throw new Error(answer ? answer.failure : 'A statement of the batch gave no answer');
  return answer.rows;
}

/** The page's database over the engine in its worker, which starts after the first paint. */
export function browserAchievementDatabase(report: (error: Error) => void = (error) => reportError(error)): AchievementDatabase {
  const database = new AchievementDatabase(startWorkerEngine(), report);
  // A win still being written when the page closes would be lost without a word: the browser asks first.
  window.addEventListener('beforeunload', (event) => {
    if (database.saving) event.preventDefault();
  });
  return database;
}
