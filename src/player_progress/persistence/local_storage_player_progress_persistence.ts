import type { AchievementDatabase, LevelResultRow } from '../../database/connect';
import type { WinRecordRow } from '../../database/win_records';
import { askToKeepStorage } from '../../platform/sqlite/durable_storage';
import type { SqlValue } from '../../platform/sqlite/sqlite_engine';
import { isMode, modes, type Mode } from '../../level_selection/level';
import { ModeGameLevel } from '../mode_game_level';
import { recordValuesOf, type WinRecord } from '../win_record';
import {
  UnreadableProgressError,
  type PlayerProgressPersistence,
  type StoredLevelResults,
  type StoredProgress,
  type WonLevel,
} from './player_progress_persistence';

/** Name of the performance measure from a save's start until its row is written. */
export const progressSavedMeasure = 'progress-saved';

type ProgressDatabase = Pick<AchievementDatabase, 'queryByMode' | 'insertAchievement' | 'readAll' | 'recordWin' | 'deleteAll' | 'openDB' | 'mergeProgress'>;

/** How long to wait before the one more try of a write that failed. */
const retryMs = 250;

/** Progress as rows of the achievement and results tables. The name is kept from an older design: it stores in SQLite. */
export class LocalStoragePlayerProgressPersistence implements PlayerProgressPersistence {
  private askedToKeepStorage = false;

  constructor(
    private readonly database: ProgressDatabase,
    private readonly keepStorage: () => Promise<boolean> = askToKeepStorage,
    private readonly report: (error: Error) => void = (error) => globalThis.reportError?.(error),
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  async getHighestModeLevelReached(): Promise<ModeGameLevel> {
    const record = new ModeGameLevel();
    const problems: string[] = [];
    for (const mode of modes) readLevel(record, mode, await this.database.queryByMode(mode), problems);
    if (problems.length > 0) throw new UnreadableProgressError({ levels: record, results: [] }, problems);
    return record;
  }

  async getStoredProgress(): Promise<StoredProgress> {
    const stored = await this.database.readAll(modes);
    const levels = new ModeGameLevel();
    const problems: string[] = [];
    for (const mode of modes) readLevel(levels, mode, stored.achievements.get(mode) ?? [], problems);
    // Results are an extra: one that cannot be read is left out, and never hides the levels won.
    if (stored.resultsFailure !== undefined) this.report(new Error(`Level results could not be read: ${stored.resultsFailure}`));
    const results: StoredLevelResults[] = [];
    for (const row of stored.results ?? []) {
      const result = resultsOf(row);
      // A result above the highest level won was left by a reset in an older version of the game.
      if (result && result.level <= levels.getHighestLevelByMode(result.mode)) results.push(result);
    }
    if (stored.winsFailure !== undefined) this.report(new Error(`Win records could not be read: ${stored.winsFailure}`));
    const wins = (stored.wins ?? []).flatMap((row) => {
      const win = winRecordOf(row);
      // As with results: a win of a catalogue level above the highest won outlived a reset of an older version.
      const level = win && /^[a-z]+\/(\d+)$/.exec(win.levelKey)?.[1];
      return win && !(level && Number(level) > levels.getHighestLevelByMode(win.mode)) ? [win] : [];
    });
    const progress = { levels, results, wins, ...(stored.unread === undefined ? {} : { unread: true }) };
    if (problems.length > 0) throw new UnreadableProgressError(progress, problems);
    return progress;
  }

  async saveHighestModeLevelReached(mode: Mode, level: number): Promise<void> {
    await this.durably(() => this.database.insertAchievement(mode, level));
  }

  async saveWin(mode: Mode, won: WonLevel, onStall?: () => void): Promise<boolean> {
    const { details, ...level } = won;
    const row = details ? { ...level, record: recordValuesOf(details) } : level;
    const { resultFailure } = await this.durably(async () => {
      try {
        return await this.database.recordWin(mode, row, onStall);
      } catch {
        // A save that did not reach the file gets one more try; the win's id keeps it from counting twice.
        await this.wait(retryMs);
        return this.database.recordWin(mode, row, onStall);
      }
    });
    if (resultFailure !== undefined) this.report(new Error(`The result of ${mode} ${won.level} could not be stored: ${resultFailure}`));
    return (await this.database.openDB()).storage === 'file';
  }

  clear(): Promise<void> {
    return this.database.deleteAll();
  }

  async mergeImported(progress: StoredProgress): Promise<boolean> {
    const levels = modes.map((mode) => ({ mode, level: progress.levels.getHighestLevelByMode(mode) }));
    const results = progress.results.map(({ mode, level, results }) => ({
      mode,
      level,
      bestPoints: results.bestPoints,
      bestMicros: results.bestMicros,
      wins: results.wins,
      lastPoints: results.lastPoints,
      lastMicros: results.lastMicros,
    }));
    await this.durably(() => this.database.mergeProgress(levels, results));
    return (await this.database.openDB()).storage === 'file';
  }

  /** Runs a write, measures it, and asks once that the site's storage be kept. */
  private async durably<T>(write: () => Promise<T>): Promise<T> {
    const start = performance.now();
    const written = write();
    if (!this.askedToKeepStorage) {
      // Once something is won, storage pressure must not silently erase it.
      this.askedToKeepStorage = true;
      void this.keepStorage();
    }
    const result = await written;
    performance.measure(progressSavedMeasure, { start });
    return result;
  }
}

function readLevel(record: ModeGameLevel, mode: Mode, rows: readonly { level?: SqlValue }[], problems: string[]): void {
  const [first] = rows;
  if (!first) return;
  const level = first.level;
  if (typeof level === 'number' && Number.isSafeInteger(level)) record.setHighestLevelByMode(mode, level);
  else problems.push(`the level of "${mode}" is ${describe(level)}, not a whole number`);
}

const wholeNumber = (value: SqlValue | undefined): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** A results row, or null when any of its values is not a whole number or its mode is not one of ours. */
function resultsOf(row: LevelResultRow): StoredLevelResults | null {
  const { mode, level, best_points, best_micros, wins, last_points, last_micros } = row;
  if (typeof mode !== 'string' || !isMode(mode)) return null;
  const values = [level, best_points, best_micros, wins, last_points, last_micros];
  if (!values.every(wholeNumber)) return null;
  return {
    mode,
    level: level as number,
    results: {
      bestPoints: best_points as number,
      bestMicros: best_micros as number,
      wins: wins as number,
      lastPoints: last_points as number,
      lastMicros: last_micros as number,
    },
  };
}

/** A win record row, or null when a value is missing or of the wrong kind. */
function winRecordOf(row: WinRecordRow): WinRecord | null {
  const { id, level_key, mode, local_date, balance } = row;
  const counts = [row.won_at, row.micros, row.points, row.moves, row.hints, row.cost, row.min_cost, row.lines];
  if (typeof id !== 'string' || typeof level_key !== 'string' || typeof mode !== 'string' || !isMode(mode)) return null;
  if (typeof local_date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(local_date) || typeof balance !== 'string') return null;
  if (!counts.every(wholeNumber)) return null;
  const steps = balance === '' ? [] : balance.split(',').map(Number);
  if (!steps.every(Number.isSafeInteger)) return null;
  const [wonAt, micros, points, moves, hints, cost, minCost, lines] = counts as number[];
  return { id, levelKey: level_key, mode, localDate: local_date, wonAt: wonAt!, micros: micros!, points: points!, moves: moves!, hints: hints!, cost: cost!, minCost: minCost!, lines: lines!, balance: steps };
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Uint8Array) return 'a blob';
  return String(value);
}
