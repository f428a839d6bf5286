// The checks a level's grids must pass wherever the level comes from; each problem is one readable line.
import type { Grid } from '../level_selection/level';
import { cellCost, isBalanced, isCellValue, maxValue } from './grid_rules';

interface LevelGrids {
  readonly puzzleMatrix: Grid;
  readonly winMatrix: Grid;
  readonly minCost: number;
}

const isSquare = (grid: unknown, n: number): grid is Grid =>
  Array.isArray(grid) && grid.length === n && grid.every((row) => Array.isArray(row) && row.length === n);

/** Whether the level holds two n × n grids at all; the other checks need them. */
export const holdsSquareGrids = (level: LevelGrids, n: number): boolean => isSquare(level.puzzleMatrix, n) && isSquare(level.winMatrix, n);

/**
 * What is wrong with a level of size n, short of fairness, each line starting with `name`: its solution holds
 * each of 1 to n² once and is balanced, its puzzle holds only values 1 to n² and is not, and minCost is the
 * solution's cost.
 */
export function levelGridProblems(name: string, n: number, level: LevelGrids): string[] {
  if (!holdsSquareGrids(level, n)) return [`${name} does not hold two ${n} × ${n} grids`];
  const problems: string[] = [];
  const top = maxValue(n);
  const solutionValues = [...level.winMatrix.flat()].sort((a, b) => a - b);
  if (solutionValues.some((value, index) => value !== index + 1)) {
    problems.push(`${name}: the solution does not hold each of 1 to ${top} once`);
  }
  if (!isBalanced(level.winMatrix)) problems.push(`${name}: the solution is not balanced`);
  if (level.puzzleMatrix.flat().some((value) => !isCellValue(value, n))) {
    problems.push(`${name}: the puzzle holds a value outside 1 to ${top}`);
  }
  if (isBalanced(level.puzzleMatrix)) problems.push(`${name}: the puzzle is already balanced`);
  if (level.minCost !== cellCost(level.winMatrix, level.puzzleMatrix)) {
    problems.push(`${name}: minCost ${level.minCost} is not the cost of its solution`);
  }
  return problems;
}
