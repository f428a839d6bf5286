// What a stored made level must be before it is played again; anything else is made afresh.
import { dailySeed } from '../level_making/daily_seed';
import { levelGridProblems } from '../level_making/level_checks';
import { modeTable, type Grid } from '../level_selection/level';
import type { MadeLevel } from '../platform/level_solver/level_maker';
import type { SqlValue } from '../platform/sqlite/sqlite_engine';
import type { MadeLevelName } from './made_level_keys';

const parsed = (text: SqlValue | undefined): unknown => {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** The columns a check reads. */
export type StoredMadeLevel = Readonly<Partial<Record<'mode' | 'seed' | 'puzzle' | 'solution' | 'min_cost', SqlValue>>>;

/**
 * The level a stored row holds for `name`, or why it cannot be played: the row is the level its key
 * names (a daily's seed is that of its date and mode), and its grids pass the checks of every level:
 * shape, values 1 to n², a balanced solution, an unbalanced puzzle, the least cost being the solution's.
 */
export function checkStoredLevel(row: StoredMadeLevel, name: MadeLevelName): MadeLevel | string {
  const { mode } = name;
  if (row.mode !== mode) return `it is of mode ${JSON.stringify(row.mode)}, not ${mode}`;
  const seed = name.kind === 'daily' ? dailySeed(name.date, mode) : name.seed;
  if (row.seed !== seed) return `its seed ${String(row.seed)} is not ${seed}`;
  const level = { mode, seed, puzzleMatrix: parsed(row.puzzle) as Grid, winMatrix: parsed(row.solution) as Grid, minCost: row.min_cost as number };
  const problems = levelGridProblems('the level', modeTable[mode].matrixSize, level);
  return problems.length > 0 ? problems.join('; ') : level;
}
