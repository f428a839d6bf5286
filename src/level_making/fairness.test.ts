// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withWrongCells, type Grid, type WrongCell } from '../level_selection/level';
import { evilRules, easyRules, hardRules } from './catalogue_rules';
import { findUnfairness, listTies, type Puzzle } from './fairness';
import { cellCost, gridKey, isBalanced } from './grid_rules';
import { lineKeepingTie } from './line_keeping_changes';
import type { LpSolver } from './lp_solver';
import loadHighs from 'highs';
import { highsSolver } from '../platform/level_solver/highs_solver';

/**
 * Top-level await finishes loading HiGHS before the tests are registered, and those that need a
 * proof share this one instance.
 */
const solver = highsSolver(await loadHighs());
/** A solver that must not be asked: the answer has to come from the small changes. */
const refusingSolver: LpSolver = { solve: () => Promise.reject(new Error('the solver was asked')) };

const solution: Grid = [
  [15, 22, 8, 4, 16],
  [3, 19, 11, 25, 7],
  [21, 10, 2, 18, 14],
  [17, 13, 24, 6, 5],
  [9, 1, 20, 12, 23],
];

/**
 * minCost is the summed size of the errors put in: turning 22 into 24 and 4 into 2 gives 2 + 2 =
 * 4.
 */
const puzzleOf = (wrongCells: WrongCell[]): Puzzle => {
  const puzzleMatrix = withWrongCells(solution, wrongCells);
  return { puzzleMatrix, winMatrix: solution, minCost: cellCost(puzzleMatrix, solution) };
};

/**
 * Transposing swaps rows with columns and only reverses the second diagonal, so the grid stays
 * balanced while its cells differ.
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
 * In the one-sign pair, row 0 is 4 too high and minCost is 4, so a repair has to stay in that row;
 * columns 1 and 3, each 2 too high, then settle both cells.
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
    // The hand-made tie is checked first, so the puzzle is known to be unfair whatever
    // findUnfairness says. In the first case row 0 already sums to 65, and moving 10 to 8 and 18
    // to 20 in row 2 repairs columns 1 and 3 for 2 + 2 = 4, just the minCost.
    expect(isBalanced(handTie)).toBe(true);
    expect(cellCost(handTie, puzzle.puzzleMatrix)).toBeLessThanOrEqual(puzzle.minCost);

    const tie = await findUnfairness(puzzle, solver);
    expect(tie).toBeDefined();
    // Several grids may tie, so the answer is judged by its properties and not compared with the
    // hand-made one.
    expect(isBalanced(tie!.grid)).toBe(true);
    expect(gridKey(tie!.grid)).not.toBe(gridKey(puzzle.winMatrix));
    expect(tie!.cost).toBe(cellCost(tie!.grid, puzzle.puzzleMatrix));
    expect(tie!.cost).toBeLessThanOrEqual(puzzle.minCost);
  });

  it('finds a rectangle tie by the small changes alone, without the solver', async () => {
    const puzzle = unfair[1]![1];
    // Falling back to the solver would reject this promise, so passing shows that lineKeepingTie
    // found the tie.
    const tie = await findUnfairness(puzzle, refusingSolver);
    expect(isBalanced(tie!.grid) && tie!.cost <= puzzle.minCost).toBe(true);
    expect(tie!.cost).toBe(cellCost(tie!.grid, puzzle.puzzleMatrix));
    expect(gridKey(tie!.grid)).not.toBe(gridKey(solution));
  });

  it.each(fair)('accepts %s', async (_, puzzle) => {
    expect(await findUnfairness(puzzle, solver)).toBeUndefined();
  });
});

describe('listTies', () => {
  it('lists different tying grids, never the solution, up to the limit', async () => {
    const puzzle = unfair[0]![1];
    const ties = await listTies(puzzle, 20, solver);
    const keys = ties.map(({ grid }) => gridKey(grid));
    expect(keys).toContain(gridKey(unfair[0]![2]));
    expect(new Set(keys).size).toBe(ties.length);
    expect(keys).not.toContain(gridKey(solution));
    expect(ties.every(({ grid, cost }) => isBalanced(grid) && cost <= puzzle.minCost)).toBe(true);
    expect(await listTies(puzzle, 1, solver)).toHaveLength(1);
  });

  it('lists nothing for a fair puzzle', async () => {
    expect(await listTies(fair[3]![1], 5, solver)).toEqual([]);
  });
});

describe('lineKeepingTie', () => {
  const evil100 = evilRules.given[1]!;

  it('finds one of the five ties of evil 100, each of which the solver lists', async () => {
    // The limit is one above the expected five, so a length of 5 means the search ran dry and was
    // not cut off.
    const ties = await listTies(evil100, 6, solver);
    expect(ties).toHaveLength(5);
    const near = lineKeepingTie(evil100);
    expect(near).toBeDefined();
    expect(ties.map(({ grid }) => gridKey(grid))).toContain(gridKey(near!));
  });

  it.each(fair)('finds nothing in the fair %s', (_, puzzle) => {
    // findUnfairness returns a tie from here without asking the solver, so a false one would
    // reject a fair level.
    expect(lineKeepingTie(puzzle)).toBeUndefined();
  });
});
