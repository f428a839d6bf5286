import type { SqlExecutor, SqlRow, SqliteConnection, SqliteEngine } from '../platform/sqlite/sqlite_engine';
import { startWorkerEngine } from '../platform/sqlite/worker_engine';

/** The file in the origin-private file system, which stands for the platform's databases directory. */
export const databaseFile = '/gameplay.db';

const schemaVersion = 1;

const createAchievementTable = `
  CREATE TABLE achievement (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mode TEXT,
    level INTEGER
  )`;

/** A row as the table gives it: "id", "mode" and "level". */
export type AchievementRow = SqlRow;

/** The browser refused the file, so progress lives in memory until the page closes. */
export class ProgressStorageRefusedError extends Error {
  override readonly name = 'ProgressStorageRefusedError';
}

/** The file was not a sound database; it was kept aside and a fresh one started. */
export class DamagedDatabaseError extends Error {
  override readonly name = 'DamagedDatabaseError';
}

const selectByModeSql = 'SELECT * FROM achievement WHERE mode = ?';
const insertSql = 'INSERT INTO achievement (mode, level) VALUES (?, ?)';
/**
 * A stored level only rises: a tab that has not seen another tab's win must not write it back down.
 * A level that is not a whole number is damaged and always replaced.
 */
const updateLevelByModeSql = "UPDATE achievement SET level = ? WHERE mode = ? AND NOT (typeof(level) = 'integer' AND level >= ?)";

function selectByMode(executor: SqlExecutor, mode: string): Promise<AchievementRow[]> {
  return executor.query(selectByModeSql, [mode]);
}

function updateLevelByMode(executor: SqlExecutor, mode: string, level: number): Promise<void> {
  return executor.run(updateLevelByModeSql, [level, mode, level]);
}

/** The achievement database: one connection per page, opened once and never closed while the game runs. */
export class AchievementDatabase {
  private opening: Promise<SqliteConnection> | null = null;

  constructor(
    private readonly engine: () => SqliteEngine,
    private readonly report: (error: Error) => void,
  ) {}

  openDB(): Promise<SqliteConnection> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<SqliteConnection> {
    const opened = await this.engine().open(databaseFile);
    if (opened.storageRefusal !== undefined) {
      this.report(new ProgressStorageRefusedError(`Progress is kept in memory for this run: ${opened.storageRefusal}`));
    }
    if (opened.damagedFileKeptAs !== undefined) {
      this.report(new DamagedDatabaseError(`${databaseFile} was damaged; it was kept as ${opened.damagedFileKeptAs} and a fresh one started`));
    }
    const db = opened.connection;
    await db.transaction(async (tx) => {
      const [row] = await tx.query('PRAGMA user_version');
      if (row?.user_version !== 0) return;
      await tx.run(createAchievementTable);
      await tx.run(`PRAGMA user_version = ${schemaVersion}`);
    });
    return db;
  }

  /**
   * The existence check and the write share one transaction, so two tabs cannot both insert a mode,
   * and one message, so that a busy page does not hold up the write between them.
   */
  async insertAchievement(mode: string, level: number): Promise<void> {
    const db = await this.openDB();
    await db.batch([
      { sql: selectByModeSql, args: [mode] },
      { sql: insertSql, args: [mode, level], onlyIf: { rowsOf: 0, found: false } },
      { sql: updateLevelByModeSql, args: [level, mode, level], onlyIf: { rowsOf: 0, found: true } },
    ]);
  }

  async queryByMode(mode: string): Promise<AchievementRow[]> {
    return selectByMode(await this.openDB(), mode);
  }

  async updateByMode(mode: string, level: number): Promise<void> {
    await updateLevelByMode(await this.openDB(), mode, level);
  }

  async deleteAll(): Promise<void> {
    await (await this.openDB()).run('DELETE FROM achievement');
  }
}

/** Hands a storage problem to the page's error guard without interrupting the game. */
function reportToErrorGuard(error: Error): void {
  reportError(error);
}

let shared: AchievementDatabase | undefined;

/** The page's one database, made on first use; the engine itself starts after the first paint. */
export function achievementDatabase(): AchievementDatabase {
  shared ??= new AchievementDatabase(startWorkerEngine, reportToErrorGuard);
  return shared;
}

export const openDB = (): Promise<SqliteConnection> => achievementDatabase().openDB();
export const insertAchievement = (mode: string, level: number): Promise<void> => achievementDatabase().insertAchievement(mode, level);
export const queryByMode = (mode: string): Promise<AchievementRow[]> => achievementDatabase().queryByMode(mode);
export const updateByMode = (mode: string, level: number): Promise<void> => achievementDatabase().updateByMode(mode, level);
export const deleteAll = (): Promise<void> => achievementDatabase().deleteAll();
