import type { LevelResults } from '../level_results';
import type { Mode } from '../../level_selection/level';
import type { ModeGameLevel } from '../mode_game_level';
import type { WinDetails, WinRecord } from '../win_record';

/** One level's stored results. */
export interface StoredLevelResults {
  readonly mode: Mode;
  readonly level: number;
  readonly results: LevelResults;
}

/**
 * What is stored: the highest level won per mode, and the results of each won level. `unread` is true
 * when what the player had stored could not be read at all (the file was damaged and set aside, or
 * the browser refused storage), so that the levels and results are empty for that reason.
 */
export interface StoredProgress {
  readonly levels: ModeGameLevel;
  readonly results: readonly StoredLevelResults[];
  readonly unread?: boolean;
  /** Every win recorded with its details, in the order recorded; wins from before those were kept have none. */
  readonly wins?: readonly WinRecord[];
}

/** A won level as it is stored: an id of its own, so that it counts once however often it is sent, its number, points and time in whole microseconds. */
export interface WonLevel {
  readonly id: string;
  readonly level: number;
  readonly points: number;
  readonly micros: number;
  /** What the statistics keep of the win. */
  readonly details?: WinDetails;
}

/** Where the player's progress is kept between runs. */
export interface PlayerProgressPersistence {
  getHighestModeLevelReached(): Promise<ModeGameLevel>;
  saveHighestModeLevelReached(mode: Mode, level: number): Promise<void>;
  /** The levels and the results together, in one read. */
  getStoredProgress(): Promise<StoredProgress>;
  /**
   * Stores a won level with its result in one write. Resolves true once it is on the device, false
   * when storage runs in memory for this visit; rejects when the write failed. `onStall` is told when
   * the write waits on another tab that keeps the file; the write still goes on.
   */
  saveWin(mode: Mode, won: WonLevel, onStall?: () => void): Promise<boolean>;
  /** Deletes all stored progress; resolves once the deletion is committed. */
  clear(): Promise<void>;
  /**
   * Takes other progress into storage in one write, never lowering a level or worsening a best.
   * Resolves as `saveWin` does; rejects when the write failed, leaving storage as it was.
   */
  mergeImported(progress: StoredProgress): Promise<boolean>;
}

/**
 * Some stored progress could not be read. What could be is in `readable`, so that one damaged row
 * does not hide the rest.
 */
export class UnreadableProgressError extends Error {
  override readonly name = 'UnreadableProgressError';
  readonly readable: ModeGameLevel;
  constructor(
    readonly stored: StoredProgress,
    readonly problems: readonly string[],
  ) {
    super(`Stored progress could not be read: ${problems.join('; ')}`);
    this.readable = stored.levels;
  }
}
