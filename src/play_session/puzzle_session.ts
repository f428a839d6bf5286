import type { Grid } from '../level_selection/level';
import { cellCost, isBalanced as isGridBalanced } from '../level_making/grid_rules';

/**
 * The working grid of a puzzle of size n: n + 1 rows of n + 1 numbers. Cells (i, n) hold the row sums,
 * cells (n, j) the column sums and the corner (n, n) the main-diagonal sum.
 */
export type WorkingGrid = readonly (readonly number[])[];

const sumOf = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

const rowSum = (grid: WorkingGrid, row: number, n: number) => sumOf(grid[row]!.slice(0, n));

function columnSum(grid: WorkingGrid, column: number, n: number): number {
  let total = 0;
  for (let row = 0; row < n; row++) total += grid[row]![column]!;
  return total;
}

function mainDiagonalSum(grid: WorkingGrid, n: number): number {
  let total = 0;
  for (let k = 0; k < n; k++) total += grid[k]![k]!;
  return total;
}

/** The anti-diagonal is not stored in the working grid; the corner computes it whenever it is drawn. */
export function antiDiagonalSum(grid: WorkingGrid): number {
  const n = grid.length - 1;
  let total = 0;
  for (let k = 0; k < n; k++) total += grid[k]![n - 1 - k]!;
  return total;
}

/** The working grid of a level's starting grid, sums filled in. */
export function buildWorkingGrid(puzzleMatrix: Grid): number[][] {
  const n = puzzleMatrix.length;
  const grid = Array.from({ length: n + 1 }, (_, i) =>
    Array.from({ length: n + 1 }, (_, j) => (i < n && j < n ? puzzleMatrix[i]![j]! : 0)),
  );
  for (let i = 0; i < n; i++) {
    grid[i]![n] = rowSum(grid, i, n);
    grid[n]![i] = columnSum(grid, i, n);
  }
  grid[n]![n] = mainDiagonalSum(grid, n);
  return grid;
}

/**
 * A copy of `grid` with cell (row, column) set to `value` and the sums through that cell brought up to date.
 * A cell off the main diagonal leaves the corner as it was.
 */
export function withCellValue(grid: WorkingGrid, row: number, column: number, value: number): number[][] {
  const n = grid.length - 1;
  const next = grid.map((cells) => [...cells]);
  next[row]![column] = value;
  next[row]![n] = rowSum(next, row, n);
  next[n]![column] = columnSum(next, column, n);
  if (row === column) next[n]![n] = mainDiagonalSum(next, n);
  return next;
}

/** The sum over the puzzle cells of the distance from their starting values; sum cells do not count. */
export const getCost = (grid: WorkingGrid, initialMatrix: WorkingGrid): number => cellCost(grid, initialMatrix, grid.length - 1);

/** Whether every row, column and both diagonals of a working grid's cells reach the target. */
export const isBalanced = (grid: WorkingGrid): boolean => isGridBalanced(grid, grid.length - 1);

/**
 * Whether a working grid wins its level: balanced at the level's least cost. The stored solution is one such
 * grid; a level may have others at the same cost, and each of them wins as well.
 */
export function isWinningGrid(grid: WorkingGrid, initialMatrix: WorkingGrid, minCost: number): boolean {
  return isBalanced(grid) && getCost(grid, initialMatrix) === minCost;
}
