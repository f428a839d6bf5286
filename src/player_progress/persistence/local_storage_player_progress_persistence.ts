import { achievementDatabase, type AchievementDatabase } from '../../database/connect';
import { askToKeepStorage } from '../../platform/sqlite/durable_storage';
import { modes, type Mode } from '../../level_selection/level';
import { ModeGameLevel } from '../mode_game_level';
import { UnreadableProgressError, type PlayerProgressPersistence } from './player_progress_persistence';

/** Name of the performance measure from a save's start until its row is written. */
export const progressSavedMeasure = 'progress-saved';

type AchievementStore = Pick<AchievementDatabase, 'queryByMode' | 'insertAchievement'>;

/** Progress as rows of the achievement table, one per mode. */
export class LocalStoragePlayerProgressPersistence implements PlayerProgressPersistence {
  private askedToKeepStorage = false;

  constructor(
    private readonly database: AchievementStore = achievementDatabase(),
    private readonly keepStorage: () => Promise<boolean> = askToKeepStorage,
  ) {}

  async getHighestModeLevelReached(): Promise<ModeGameLevel> {
    const record = new ModeGameLevel();
    const problems: string[] = [];
    for (const mode of modes) {
      const [first] = await this.database.queryByMode(mode);
      if (!first) continue;
      const level = first.level;
      if (typeof level === 'number' && Number.isSafeInteger(level)) record.setHighestLevelByMode(mode, level);
      else problems.push(`the level of "${mode}" is ${describe(level)}, not a whole number`);
    }
    if (problems.length > 0) throw new UnreadableProgressError(record, problems);
    return record;
  }

  async saveHighestModeLevelReached(mode: Mode, level: number): Promise<void> {
    const start = performance.now();
    // Inserts the mode's row, or updates it when it exists, in one unit of work.
    const write = this.database.insertAchievement(mode, level);
    if (!this.askedToKeepStorage) {
      // Once something is won, storage pressure must not silently erase it.
      this.askedToKeepStorage = true;
      void this.keepStorage();
    }
    await write;
    performance.measure(progressSavedMeasure, { start });
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Uint8Array) return 'a blob';
  return String(value);
}
