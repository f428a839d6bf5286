// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withWrongCells, type Grid, type WrongCell } from '../src/level_selection/level';
import { evilRules, easyRules, hardRules } from './catalogue_rules';
import { findUnfairness, listTies, type Puzzle } from './fairness';
import { cellCost, gridKey, isBalanced } from './grids';

/**
 * Each row, column and main diagonal sums to 65, the target for n = 5.
 */
const solution: Grid = [
  [15, 22, 8, 4, 16],
  [3, 19, 11, 25, 7],
  [21, 10, 2, 18, 14],
  [17, 13, 24, 6, 5],
  [9, 1, 20, 12, 23],
];

/**
 * The cost is derived from the wrong cells, each given as row, column, value: 24 for 22 and 2 for
 * 4 make minCost 2 + 2 = 4.
 */
const puzzleOf = (wrongCells: WrongCell[]): Puzzle => {
  const puzzleMatrix = withWrongCells(solution, wrongCells);
  return { puzzleMatrix, winMatrix: solution, minCost: cellCost(puzzleMatrix, solution) };
};

/**
 * Transposing swaps rows with columns and maps each main diagonal onto itself, so the result is
 * balanced too.
 */
const transposed = solution.map((row, i) => row.map((_, j) => solution[j]![i]!));

// Each unfair puzzle comes with a tie worked out by hand: another balanced grid at the same cost.
const unfair: [string, Puzzle, Grid][] = [
  [
    'two errors of opposite sign on one row',
    puzzleOf([[0, 1, 24], [0, 3, 2]]),
    withWrongCells(solution, [[0, 1, 24], [0, 3, 2], [2, 1, 8], [2, 3, 20]]),
  ],
  [
    'same-sign errors at opposite corners of a rectangle off the diagonals',
    puzzleOf([[0, 1, 24], [2, 3, 20]]),
    withWrongCells(solution, [[0, 1, 24], [0, 3, 2], [2, 1, 8], [2, 3, 20]]),
  ],
  [
    'a puzzle that is itself balanced',
    { puzzleMatrix: transposed, winMatrix: solution, minCost: cellCost(transposed, solution) },
    transposed,
  ],
];

/**
 * The listTies test takes entry 3 by position, so the order matters here.
 */
const fair: [string, Puzzle][] = [
  ['easy 1', easyRules.given[0]!],
  ['hard 1', hardRules.given[0]!],
  ['evil 1', evilRules.given[0]!],
  ['two errors of one sign on one row', puzzleOf([[0, 1, 24], [0, 3, 6]])],
  ['four errors of mixed sign, no two on one line', puzzleOf([[0, 2, 5], [1, 4, 10], [3, 0, 13], [4, 1, 4]])],
];

describe('findUnfairness', () => {
  it.each(unfair)('rejects %s', async (_, puzzle, handTie) => {
    expect(isBalanced(handTie)).toBe(true);
    // Checks the hand-made tie first, so a mistake in the table is not blamed on the solver. In
    // the first case the tie changes 10 to 8 and 18 to 20, costing 4 against a minCost of 4.
    expect(cellCost(handTie, puzzle.puzzleMatrix)).toBeLessThanOrEqual(puzzle.minCost);

    const tie = await findUnfairness(puzzle);
    expect(tie).toBeDefined();
    expect(isBalanced(tie!.grid)).toBe(true);
    // The solver may return a different tie from the hand-made one, so only the properties of a
    // tie are checked.
    expect(gridKey(tie!.grid)).not.toBe(gridKey(puzzle.winMatrix));
    expect(tie!.cost).toBe(cellCost(tie!.grid, puzzle.puzzleMatrix));
    expect(tie!.cost).toBeLessThanOrEqual(puzzle.minCost);
  });

  it('finds the cheapest other grid: a balanced puzzle ties at no cost', async () => {
    // An exact grid can be expected because only the puzzle itself lies at cost 0.
    expect(await findUnfairness(unfair[2]![1])).toEqual({ grid: transposed, cost: 0 });
  });

  it.each(fair)('accepts %s', async (_, puzzle) => {
    expect(await findUnfairness(puzzle)).toBeUndefined();
  });
});

describe('listTies', () => {
  it('lists different tying grids, never the solution, up to the limit', async () => {
    const puzzle = unfair[0]![1];
    const ties = await listTies(puzzle, 20);
    const keys = ties.map(({ grid }) => gridKey(grid));
    // Holds only while the limit exceeds the number of ties, since listTies stops at the limit and
    // could leave this one out.
    expect(keys).toContain(gridKey(unfair[0]![2]));
    expect(new Set(keys).size).toBe(ties.length);
    expect(keys).not.toContain(gridKey(solution));
    expect(ties.every(({ grid, cost }) => isBalanced(grid) && cost <= puzzle.minCost)).toBe(true);
    // More than one tie may exist, so this shows the limit ending the search.
    expect(await listTies(puzzle, 1)).toHaveLength(1);
  });

  it('lists nothing for a fair puzzle', async () => {
    expect(await listTies(fair[3]![1], 5)).toEqual([]);
  });
});
