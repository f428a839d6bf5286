/*
 * Runs levelGridProblems on a sound level and on levels broken in one or more ways, comparing the
 * full list of messages, order included.
 */
import { describe, expect, it } from 'vitest';
import type { Grid } from '../level_selection/level';
import { levelGridProblems } from './level_checks';

const solution: Grid = [[8, 1, 6], [3, 5, 7], [4, 9, 2]];
/**
 * The 4 became 5, so the true minCost is 1.
 */
const puzzle: Grid = [[8, 1, 6], [3, 5, 7], [5, 9, 2]];

describe('levelGridProblems', () => {
  // The out-of-range and repeated-value cases carry the cost their grids really have, 6 for 4 to
  // 10 and 7 for 2 to 9, so no minCost message joins the expected ones.
  it.each<[string, Grid, Grid, number, string[]]>([
    ['a sound level', puzzle, solution, 1, []],
    ['a wrong minCost', puzzle, solution, 2, ['x: minCost 2 is not the cost of its solution']],
    ['a value out of range', [[8, 1, 6], [3, 5, 7], [10, 9, 2]], solution, 6, ['x: the puzzle holds a value outside 1 to 9']],
    ['a balanced puzzle', solution, solution, 0, ['x: the puzzle is already balanced']],
    ['a grid of the wrong size', [[1]], solution, 0, ['x does not hold two 3 × 3 grids']],
    [
      'a solution that repeats a value and is not balanced',
      solution,
      [[8, 1, 6], [3, 5, 7], [4, 9, 9]],
      7,
      ['x: the solution does not hold each of 1 to 9 once', 'x: the solution is not balanced', 'x: the puzzle is already balanced'],
    ],
  ])('reports %s', (_, puzzleMatrix, winMatrix, minCost, problems) => {
    expect(levelGridProblems('x', 3, { puzzleMatrix, winMatrix, minCost })).toEqual(problems);
  });
});
