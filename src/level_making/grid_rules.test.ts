/*
 * Checks the grid arithmetic against hand-worked values: target and line count by size, the range
 * a cell may hold, and balance and cost with and without sums kept beside the cells.
 */
import { describe, expect, it } from 'vitest';
import { cellCost, gridLines, isBalanced, isCellValue, maxValue, targetSum } from './grid_rules';

const square = [[8, 1, 6], [3, 5, 7], [4, 9, 2]];

describe('the grid rules', () => {
  it.each([
    [3, 15, 9],
    [5, 65, 25],
    [7, 175, 49],
  ])('give a %i × %i grid the target %i and values up to %i', (n, target, top) => {
    expect([targetSum(n), maxValue(n)]).toEqual([target, top]);
    expect(gridLines(n)).toHaveLength(2 * n + 2);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [9, true],
    [0, false],
    [10, false],
    [4.5, false],
    ['4', false],
    [NaN, false],
  ])('take %s as a value of a 3 × 3 grid: %s', (value, allowed) => {
    expect(isCellValue(value, 3)).toBe(allowed);
  });

  it('judge balance and cost on the cells alone, also of a grid that keeps its sums beside them', () => {
    const withSums = [[8, 1, 6, 15], [3, 5, 7, 15], [4, 9, 2, 15], [15, 15, 15, 15]];
    const moved = [[8, 1, 6, 15], [3, 5, 7, 15], [6, 9, 2, 17], [17, 15, 15, 15]];
    expect(isBalanced(square)).toBe(true);
    // Without the 3, the size would be read as 4 and the target would become 34.
    expect(isBalanced(withSums, 3)).toBe(true);
    expect(isBalanced(moved, 3)).toBe(false);
    expect(isBalanced(square.map((row) => [...row].reverse()).reverse())).toBe(true);
    // Every row and column reaches 15; the main diagonal, 1 + 7 + 4, does not.
    expect(isBalanced([[1, 6, 8], [5, 7, 3], [9, 2, 4]])).toBe(false);
    // Only the change from 4 to 6 counts; the two border sums that went from 15 to 17 would make
    // it 6.
    expect(cellCost(moved, withSums, 3)).toBe(2);
    // 8 to 9 and 6 to 5 add up to 2 rather than cancelling.
    expect(cellCost([[9, 1, 5], [3, 5, 7], [4, 9, 2]], square)).toBe(2);
  });
});
