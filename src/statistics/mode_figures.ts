import type { Mode } from '../level_selection/level';
import { catalogueLevelKey } from '../level_selection/level_key';
import type { StoredLevelResults } from '../player_progress/persistence/player_progress_persistence';
import type { WinRecord } from '../player_progress/win_record';

/** What the statistics show of one mode. */
export interface ModeFigures {
  readonly mode: Mode;
  readonly levelsWon: number;
  readonly levelCount: number;
  /** Every win of the mode's size: catalogue levels, daily puzzles and any other. */
  readonly wins: number;
  /** The shortest time of a win, in microseconds; null before the first. */
  readonly bestMicros: number | null;
  /** The mean time of the wins recorded with their details; null when there are none. */
  readonly averageMicros: number | null;
  /** Of the wins recorded with their details, the part (0..1) won at the least cost without a hint; null when there are none. */
  readonly cleanShare: number | null;
  /** How many wins have their details, which the average and the share count. */
  readonly detailedWins: number;
}

/** What is known of a mode: its catalogue's size, the levels won, their results and the recorded wins. */
export interface ModeHistory {
  readonly mode: Mode;
  readonly levelCount: number;
  readonly levelsWon: number;
  readonly results: readonly StoredLevelResults[];
  readonly wins: readonly WinRecord[];
}

/**
 * Wins from before each win was recorded in detail still count through their levels' results: in the
 * wins (a level's count of wins, or its detailed wins where there are more) and in the best time. The
 * average and the share count only the detailed wins. A negative time (a clock set back during play)
 * counts in neither best nor average.
 */
export function modeFigures({ mode, levelCount, levelsWon, results, wins }: ModeHistory): ModeFigures {
  const detailed = wins.filter((win) => win.mode === mode);
  const perKey = new Map<string, number>();
  for (const win of detailed) perKey.set(win.levelKey, (perKey.get(win.levelKey) ?? 0) + 1);
  let winCount = detailed.length;
  const times: number[] = detailed.map((win) => win.micros).filter((micros) => micros >= 0);
  for (const { mode: resultMode, level, results: levelResults } of results) {
    if (resultMode !== mode) continue;
    const recorded = perKey.get(catalogueLevelKey(mode, level)) ?? 0;
    winCount += Math.max(0, levelResults.wins - recorded);
    if (levelResults.bestMicros >= 0) times.push(levelResults.bestMicros);
  }
  const timed = detailed.filter((win) => win.micros >= 0);
  const clean = detailed.filter((win) => win.hints === 0 && win.cost === win.minCost).length;
  return {
    mode,
    levelsWon,
    levelCount,
    wins: winCount,
    bestMicros: times.length > 0 ? Math.min(...times) : null,
    averageMicros: timed.length > 0 ? timed.reduce((total, win) => total + win.micros, 0) / timed.length : null,
    cleanShare: detailed.length > 0 ? clean / detailed.length : null,
    detailedWins: detailed.length,
  };
}
