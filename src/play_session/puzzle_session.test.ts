/*
 * Checks the pure functions behind the working grid: building it with its sums, changing one cell,
 * costing the changes and deciding a win. The cases start from the same 3 × 3 puzzle or from a
 * numbered 7 × 7 one, and pass each result straight to the next function, as a game would.
 * Expected sums are written out by hand, so a mistake in the summing code cannot hide in the
 * expectation.
 */
import { describe, expect, it } from 'vitest';
import { antiDiagonalSum, buildWorkingGrid, getCost, isWinningGrid, withCellValue } from './puzzle_session';

// Easy level 1: one wrong cell, row 2 column 0 holds 5 instead of 4.
const easyPuzzle = [
  [8, 1, 6],
  [3, 5, 7],
  [5, 9, 2],
];
/**
 * Differs from the puzzle only at (2, 0), 4 against 5, so it costs 1 and brings every line to 15.
 */
const easySolution = [
  [8, 1, 6],
  [3, 5, 7],
  [4, 9, 2],
];

/**
 * The last row is dropped first, so the corner, which is a diagonal sum, is not taken for a row
 * sum.
 */
const rowSums = (grid: readonly (readonly number[])[]) => grid.slice(0, -1).map((row) => row.at(-1));
const columnSums = (grid: readonly (readonly number[])[]) => grid.at(-1)!.slice(0, -1);
const corner = (grid: readonly (readonly number[])[]) => grid.at(-1)!.at(-1);

describe('working grid', () => {
  it('adds row sums, column sums and the main diagonal to easy level 1', () => {
    const grid = buildWorkingGrid(easyPuzzle);
    expect(grid).toEqual([
      [8, 1, 6, 15],
      [3, 5, 7, 15],
      [5, 9, 2, 16],
      [16, 15, 15, 15],
    ]);
    // 6 + 5 + 5 = 16; this sum has no cell in the grid, so comparing the grid alone would not
    // cover it.
    expect(antiDiagonalSum(grid)).toBe(16);
  });

  it('builds an (n + 1) × (n + 1) grid for a 7 × 7 puzzle', () => {
    // Counts 1 to 49 row by row, so the last row is 43 to 49 and each step down the main diagonal
    // adds 8.
    const puzzle = Array.from({ length: 7 }, (_, i) => Array.from({ length: 7 }, (_, j) => i * 7 + j + 1));
    const grid = buildWorkingGrid(puzzle);
    expect(grid).toHaveLength(8);
    expect(grid.every((row) => row.length === 8)).toBe(true);
    expect(rowSums(grid)[6]).toBe(43 + 44 + 45 + 46 + 47 + 48 + 49);
    expect(corner(grid)).toBe(1 + 9 + 17 + 25 + 33 + 41 + 49);
  });
});

describe('changing a cell', () => {
  it.each([
    // row, column, value, row sums, column sums, corner, anti-diagonal
    { cell: 'the winning cell (2, 0)', row: 2, column: 0, value: 4, rows: [15, 15, 15], columns: [15, 15, 15], corner: 15, anti: 15 },
    { cell: 'the diagonal cell (0, 0)', row: 0, column: 0, value: 9, rows: [16, 15, 16], columns: [17, 15, 15], corner: 16, anti: 16 },
    { cell: 'the off-diagonal cell (0, 1)', row: 0, column: 1, value: 2, rows: [16, 15, 16], columns: [16, 16, 15], corner: 15, anti: 16 },
    { cell: 'the anti-diagonal cell (0, 2)', row: 0, column: 2, value: 1, rows: [10, 15, 16], columns: [16, 15, 10], corner: 15, anti: 11 },
    { cell: 'the centre cell, on both diagonals', row: 1, column: 1, value: 6, rows: [15, 16, 16], columns: [16, 16, 15], corner: 16, anti: 17 },
  ])('$cell updates its row, its column and only the diagonals it lies on', ({ row, column, value, rows, columns, ...sums }) => {
    const grid = withCellValue(buildWorkingGrid(easyPuzzle), row, column, value);
    expect(grid[row]![column]).toBe(value);
    expect(rowSums(grid)).toEqual(rows);
    expect(columnSums(grid)).toEqual(columns);
    expect(corner(grid)).toBe(sums.corner);
    expect(antiDiagonalSum(grid)).toBe(sums.anti);
  });

  it('leaves the grid it was given unchanged', () => {
    const start = buildWorkingGrid(easyPuzzle);
    // The rows are copied too: a shallow copy would share them with `start` and change along with
    // it, hiding a write.
    const copy = start.map((row) => [...row]);
    withCellValue(start, 1, 1, 9);
    expect(start).toEqual(copy);
  });

  it('restores every sum when a cell is changed back to its starting value', () => {
    const start = buildWorkingGrid(easyPuzzle);
    const back = withCellValue(withCellValue(start, 1, 1, 9), 1, 1, 5);
    expect(back).toEqual(start);
  });
});

describe('getCost', () => {
  const start = buildWorkingGrid(easyPuzzle);

  // Cost is the distance from the starting value, not the path taken: 5 to 8 to 6 costs 1, while
  // two cells moved by 7 each cost 14.
  it.each([
    { changes: [], cost: 0 },
    { changes: [[2, 0, 4]], cost: 1 },
    { changes: [[2, 0, 9]], cost: 4 },
    { changes: [[2, 0, 9], [2, 0, 5]], cost: 0 },
    { changes: [[0, 0, 1], [2, 2, 9]], cost: 14 },
    { changes: [[2, 0, 8], [2, 0, 6]], cost: 1 },
  ])('is $cost after the changes $changes', ({ changes, cost }) => {
    // Changes apply in order, each to the grid the last one returned; an empty list leaves `start`
    // itself.
    const grid = changes.reduce((current, [row, column, value]) => withCellValue(current, row!, column!, value!), start);
    expect(getCost(grid, start)).toBe(cost);
  });

  it('does not count the sum cells', () => {
    const grid = start.map((row) => [...row]);
    grid[3]![3] = 99;
    grid[0]![3] = 0;
    expect(getCost(grid, start)).toBe(0);
  });
});

describe('isWinningGrid', () => {
  const start = buildWorkingGrid(easyPuzzle);
  // Balanced like the solution, 17 away from the puzzle.
  const mirror = [[6, 1, 8], [7, 5, 3], [2, 9, 4]];
  // The last case changes (2, 0) and (2, 2) by 1 each, so its cost of 2 matches `minCost` and only
  // the balance can fail it: row 2 adds up to 16.
  it.each([
    { name: 'the starting grid', grid: easyPuzzle, minCost: 1, won: false },
    { name: 'the solution at the least cost', grid: easySolution, minCost: 1, won: true },
    { name: 'a balanced grid above the least cost', grid: mirror, minCost: 1, won: false },
    { name: 'another balanced grid at the least cost', grid: mirror, minCost: 17, won: true },
    { name: 'a grid one cell off the solution', grid: [[8, 1, 6], [3, 5, 7], [4, 9, 3]], minCost: 2, won: false },
  ])('$name: $won', ({ grid, minCost, won }) => {
    expect(isWinningGrid(buildWorkingGrid(grid), start, minCost)).toBe(won);
  });
});
