// The rules of a grid, in exact integer arithmetic: its lines, their target, the values a cell may hold, the cost.
import type { Grid } from '../level_selection/level';

/** The sum every row, column and both main diagonals must reach on an n × n grid: n(n² + 1)/2. */
export const targetSum = (n: number): number => (n * (n * n + 1)) / 2;

/** The largest value a cell of an n × n grid may hold; the smallest is 1. */
export const maxValue = (n: number): number => n * n;

/** Whether a value may stand in a cell of an n × n grid: a whole number from 1 to n². */
export const isCellValue = (value: unknown, n: number): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= maxValue(n);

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

/**
 * Whether every line of the top-left n × n cells reaches the target. `n` is the grid's own size unless the
 * grid carries more (the play screen's working grid keeps its sums beside the cells).
 */
export function isBalanced(grid: Grid, n = grid.length): boolean {
  const target = targetSum(n);
  return gridLines(n).every((line) => line.reduce((sum, [i, j]) => sum + grid[i]![j]!, 0) === target);
}

/** Σ |grid − start| over the top-left n × n cells, n being start's size unless given. */
export function cellCost(grid: Grid, start: Grid, n = start.length): number {
  let cost = 0;
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) cost += Math.abs(grid[i]![j]! - start[i]![j]!);
  return cost;
}

/** A text that is equal for equal grids. */
export const gridKey = (grid: Grid): string => grid.map((row) => row.join(',')).join(';');
