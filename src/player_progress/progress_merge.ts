import { modes } from '../level_selection/level';
import type { LevelResults } from './level_results';
import { ModeGameLevel } from './mode_game_level';
import type { StoredLevelResults, StoredProgress } from './persistence/player_progress_persistence';

/** What taking in other progress changes: the levels and results that differ from the device's, and how many levels gained. */
export interface ProgressMerge {
  /** The highest level won per mode, the greater of both. */
  readonly levels: ModeGameLevel;
  /** The results that are new or better than the device's; the others stay as they are. */
  readonly changedResults: readonly StoredLevelResults[];
  /** How many levels are newly won or have a better result. */
  readonly improvedLevels: number;
}

/**
 * Takes `other` into `device` without ever lowering a level or worsening a best: the higher level,
 * the higher points, the shorter real time, the greater count of wins (so that taking the same
 * progress twice changes nothing). The last result stays the device's: neither side records when it
 * was made.
 */
export function mergeProgress(device: StoredProgress, other: StoredProgress): ProgressMerge {
  const levels = new ModeGameLevel();
  levels.updateNewestModeLevel(device.levels);
  levels.updateNewestModeLevel(other.levels);
  const improved = new Set<string>();
  for (const mode of modes) {
    for (let level = device.levels.getHighestLevelByMode(mode) + 1; level <= levels.getHighestLevelByMode(mode); level++) {
      improved.add(`${mode}/${level}`);
    }
  }
  const deviceResults = new Map(device.results.map((entry) => [`${entry.mode}/${entry.level}`, entry.results]));
  const changedResults: StoredLevelResults[] = [];
  for (const entry of other.results) {
    const key = `${entry.mode}/${entry.level}`;
    const mine = deviceResults.get(key);
    const merged = mine ? mergeResults(mine, entry.results) : entry.results;
    if (mine && sameResults(mine, merged)) continue;
    changedResults.push({ mode: entry.mode, level: entry.level, results: merged });
    improved.add(key);
  }
  return { levels, changedResults, improvedLevels: improved.size };
}

/** One level's results from two sources; `mine` keeps its last result. */
export function mergeResults(mine: LevelResults, other: LevelResults): LevelResults {
  return {
    bestPoints: Math.max(mine.bestPoints, other.bestPoints),
    bestMicros: shorterRealTime(mine.bestMicros, other.bestMicros),
    wins: Math.max(mine.wins, other.wins),
    lastPoints: mine.lastPoints,
    lastMicros: mine.lastMicros,
  };
}

/** The shorter of two times, where a negative one (a clock set back during play) never beats a real one. */
function shorterRealTime(mine: number, other: number): number {
  if (mine < 0) return other >= 0 ? other : mine;
  return other < 0 ? mine : Math.min(mine, other);
}

/** Whether two levels' results are the same in every value. */
export const sameResults = (a: LevelResults, b: LevelResults) =>
  a.bestPoints === b.bestPoints && a.bestMicros === b.bestMicros && a.wins === b.wins && a.lastPoints === b.lastPoints && a.lastMicros === b.lastMicros;
