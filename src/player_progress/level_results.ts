import type { Score } from '../games_services/score';
import type { WinRecord } from './win_record';

/** What is kept of one level's wins: the bests, how many wins, and the latest. */
export interface LevelResults {
  readonly bestPoints: number;
  /** The shortest time of a win, in whole microseconds. */
  readonly bestMicros: number;
  readonly wins: number;
  readonly lastPoints: number;
  readonly lastMicros: number;
}

/** What a win left behind: the level's results before and after it, and whether they reached storage. */
export interface RecordedWin {
  /** The level's results before this win; null on its first win. */
  readonly previous: LevelResults | null;
  readonly current: LevelResults;
  /** False when the win could not be written to the device; it stays in memory for the visit. */
  readonly saved: boolean;
  /**
   * When `saved` was told early because the write waited on another tab that keeps the file: the write
   * goes on, and this resolves to whether it reached the device in the end.
   */
  readonly later?: Promise<boolean>;
  /** The win as the statistics keep it, when the session told its details. */
  readonly record?: WinRecord;
}

/** The results of `previous` (if any) with one more win of `score`. */
export function withWin(previous: LevelResults | null, score: Score): LevelResults {
  const micros = score.durationMicros;
  if (!previous) {
    return { bestPoints: score.score, bestMicros: micros, wins: 1, lastPoints: score.score, lastMicros: micros };
  }
  return {
    bestPoints: Math.max(previous.bestPoints, score.score),
    bestMicros: Math.min(previous.bestMicros, micros),
    wins: previous.wins + 1,
    lastPoints: score.score,
    lastMicros: micros,
  };
}

/** Whether a win with these results beat every earlier win of its level. */
export function isNewBest(win: RecordedWin): boolean {
  return win.previous !== null && win.current.bestPoints > win.previous.bestPoints;
}
