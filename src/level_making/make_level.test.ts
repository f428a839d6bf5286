// @vitest-environment node
import loadHighs from 'highs';
import { describe, expect, it } from 'vitest';
import type { Mode, WrongCell } from '../level_selection/level';
import { highsSolver } from '../platform/level_solver/highs_solver';
import { rulesByMode } from './catalogue_rules';
import { findUnfairness } from './fairness';
import { levelGridProblems } from './level_checks';
import { makeLevel } from './make_level';

/**
 * Loaded once, before the tests are defined, and shared by them.
 */
const solver = highsSolver(await loadHighs());

/**
 * Lists the differing cells row by row, left to right, with the puzzle's value rather than the
 * solution's. A pinned list must be in that same order, since toEqual compares arrays by position.
 */
const wrongCellsOf = ({ puzzleMatrix, winMatrix }: { puzzleMatrix: readonly (readonly number[])[]; winMatrix: readonly (readonly number[])[] }) =>
  puzzleMatrix.flatMap((row, i) => row.flatMap((value, j): WrongCell[] => (value === winMatrix[i]![j] ? [] : [[i, j, value]])));

// Pinned: a change here changes every player's daily puzzle, so it must be on purpose.
const pinned: [Mode, number, number, WrongCell[]][] = [
  ['easy', 1, 6, [[0, 1, 9], [1, 1, 8], [2, 0, 9]]],
  ['easy', 2, 19, [[0, 0, 1], [1, 1, 1], [1, 2, 9], [2, 1, 9]]],
  ['hard', 1, 6, [[0, 4, 4], [1, 1, 19], [2, 3, 21]]],
  ['hard', 3, 20, [[0, 2, 2], [2, 1, 25]]],
  ['evil', 2, 122, [[0, 2, 4], [0, 6, 1], [1, 2, 23], [4, 3, 42], [5, 5, 38], [6, 2, 1]]],
  ['evil', 3, 37, [[4, 4, 1], [6, 5, 11]]],
];

describe('makeLevel', () => {
  it.each(pinned)('makes %s %i the same every time, proved fair and within its catalogue rules', async (mode, seed, minCost, wrongCells) => {
    const level = await makeLevel(mode, seed, solver);
    // By the second call the mode's solutions are already cached, so this also shows that a filled
    // cache does not alter the draws.
    expect(await makeLevel(mode, seed, solver)).toEqual(level);
    expect({ mode: level.mode, seed: level.seed, minCost: level.minCost, wrongCells: wrongCellsOf(level) }).toEqual({ mode, seed, minCost, wrongCells });

    const rules = rulesByMode[mode];
    expect(levelGridProblems(`${mode} ${seed}`, rules.matrixSize, level)).toEqual([]);
    // This check and the two cost bounds use the pinned values, which the comparison above has
    // tied to the level.
    expect(rules.blocks.map((block) => block.cells)).toContain(wrongCells.length);
    expect(minCost).toBeGreaterThanOrEqual(rules.lowestCost);
    expect(minCost).toBeLessThanOrEqual(rules.highestCost);
    expect(await findUnfairness(level, solver)).toBeUndefined();
  });

  it('makes different levels from different seeds', async () => {
    // The five calls overlap on one solver, but each has its own Random, so interleaving cannot
    // mix their draws.
    const levels = await Promise.all([10, 11, 12, 13, 14].map((seed) => makeLevel('evil', seed, solver)));
    // A Set tells arrays apart by reference, so the grids are compared as text.
    expect(new Set(levels.map((level) => JSON.stringify(level.puzzleMatrix))).size).toBe(5);
  });
});
