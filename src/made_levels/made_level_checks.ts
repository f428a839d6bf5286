// What a stored made level must be before it is played again; anything else is made afresh.
import { dailySeed } from '../level_making/daily_seed';
import { modeTable, type Grid } from '../level_selection/level';
import type { MadeLevel } from '../platform/level_solver/level_maker';
import { buildWorkingGrid, getCost, isBalanced } from '../play_session/puzzle_session';
import type { SqlValue } from '../platform/sqlite/sqlite_engine';
import type { MadeLevelName } from './made_level_keys';

/** A grid of n × n whole numbers 1..n², or null. */
function gridOf(text: SqlValue | undefined, n: number): Grid | null {
  if (typeof text !== 'string') return null;
  let grid: unknown;
  try {
    grid = JSON.parse(text);
  } catch {
    return null;
  }
  const isValue = (value: unknown) => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= n * n;
  if (!Array.isArray(grid) || grid.length !== n) return null;
  if (!grid.every((row: unknown) => Array.isArray(row) && row.length === n && row.every(isValue))) return null;
  return grid as Grid;
}

/** The columns a check reads. */
export type StoredMadeLevel = Readonly<Partial<Record<'mode' | 'seed' | 'puzzle' | 'solution' | 'min_cost', SqlValue>>>;

/**
 * The level a stored row holds for `name`, or why it cannot be played: the grids' shape and values, a
 * balanced solution, an unbalanced puzzle, the least cost being the solution's, and the row being the
 * level its key names (a daily's seed is that of its date and mode).
 */
export function checkStoredLevel(row: StoredMadeLevel, name: MadeLevelName): MadeLevel | string {
  const { mode } = name;
  if (row.mode !== mode) return `it is of mode ${JSON.stringify(row.mode)}, not ${mode}`;
  const seed = name.kind === 'daily' ? dailySeed(name.date, mode) : name.seed;
  if (row.seed !== seed) return `its seed ${String(row.seed)} is not ${seed}`;
  const n = modeTable[mode].matrixSize;
  const puzzleMatrix = gridOf(row.puzzle, n);
  const winMatrix = gridOf(row.solution, n);
  if (!puzzleMatrix || !winMatrix) return `its grids are not ${n} × ${n} grids of values 1 to ${n * n}`;
  const target = Number(modeTable[mode].targetSum);
  if (!isBalanced(buildWorkingGrid(winMatrix), target)) return 'its solution is not balanced';
  if (isBalanced(buildWorkingGrid(puzzleMatrix), target)) return 'its puzzle is balanced already';
  const minCost = getCost(buildWorkingGrid(winMatrix), buildWorkingGrid(puzzleMatrix));
  if (row.min_cost !== minCost) return `its least cost ${String(row.min_cost)} is not its solution's cost ${minCost}`;
  return { mode, seed, puzzleMatrix, winMatrix, minCost };
}
