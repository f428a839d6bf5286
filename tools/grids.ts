// Line sums, costs and keys of grids, in exact integer arithmetic.
import type { Grid } from '../src/level_selection/level';

/** Σ |grid − start| over all cells. */
export const cellCost = (grid: Grid, start: Grid): number =>
  grid.reduce((sum, row, i) => row.reduce((rowSum, value, j) => rowSum + Math.abs(value - start[i]![j]!), sum), 0);

/** Every row, column and both main diagonals, as lists of [row, column]. */
export function gridLines(n: number): [number, number][][] {
  const indices = [...Array(n).keys()];
  return [
    ...indices.map((i) => indices.map((j): [number, number] => [i, j])),
    ...indices.map((j) => indices.map((i): [number, number] => [i, j])),
    indices.map((i): [number, number] => [i, i]),
    indices.map((i): [number, number] => [i, n - 1 - i]),
  ];
}

export const targetSum = (n: number): number => (n * (n * n + 1)) / 2;

export function isBalanced(grid: Grid): boolean {
  const n = grid.length;
  const target = targetSum(n);
  return gridLines(n).every((line) => line.reduce((sum, [i, j]) => sum + grid[i]![j]!, 0) === target);
}

/** A text that is equal for equal grids. */
export const gridKey = (grid: Grid): string => grid.map((row) => row.join(',')).join(';');
