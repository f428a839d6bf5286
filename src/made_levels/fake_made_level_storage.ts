// Made-level storage in memory for unit tests, with the rows as the table gives them.
import type { MadeLevelRecord, MadeLevelRow } from '../database/made_level_rows';
import type { WonLevel } from '../database/connect';
import type { MadeLevelStorage } from './made_levels';

/**
 * Holds made levels in a Map by level key, so that MadeLevels can run in tests without a database.
 * Each method checks `failure` before anything else, so a call that rejects leaves the rows and
 * the win records as they were.
 */
export class FakeMadeLevelStorage implements MadeLevelStorage {
  readonly rows = new Map<string, Record<string, MadeLevelRow[string]>>();
  /** When set, every call rejects with it. */
  failure: Error | undefined;

  async readAll(): Promise<MadeLevelRow[]> {
    if (this.failure) throw this.failure;
    // Each row is copied, so a caller that changes what it read does not change the stored row.
    return [...this.rows.values()].map((row) => ({ ...row }));
  }

  async save(record: MadeLevelRecord): Promise<void> {
    if (this.failure) throw this.failure;
    // The order of the spreads matters: blank results first, then the kept row, then the new
    // record. Saving a key again thus replaces its puzzle but keeps its wins and best times.
    const kept = this.rows.get(record.levelKey);
    this.rows.set(record.levelKey, {
      best_points: null, best_micros: null, wins: 0, last_points: null, last_micros: null,
      ...kept,
      level_key: record.levelKey, mode: record.mode, seed: record.seed, puzzle: record.puzzle, solution: record.solution, min_cost: record.minCost, made_at: record.madeAt,
    });
  }

  /** Keeps the wins' records as they were sent, beside the rows. */
  readonly winRecords: { readonly mode: string; readonly won: WonLevel }[] = [];

  async recordWin(levelKey: string, mode: string, won: WonLevel): Promise<boolean> {
    if (this.failure) throw this.failure;
    const row = this.rows.get(levelKey);
    if (won.record) this.winRecords.push({ mode, won });
    // A win for an unknown key counts towards no row, yet its record has been kept and the answer
    // is still true.
    if (!row) return true;
    // A first win finds null and takes the new value; after that the higher points and the shorter
    // time stay, so 12 then 75 seconds keeps 12.
    const best = (value: unknown, next: number, pick: (a: number, b: number) => number) => (typeof value === 'number' ? pick(value, next) : next);
    Object.assign(row, {
      best_points: best(row.best_points, won.points, Math.max),
      best_micros: best(row.best_micros, won.micros, Math.min),
      wins: (row.wins as number) + 1,
      last_points: won.points,
      last_micros: won.micros,
    });
    return true;
  }
}
