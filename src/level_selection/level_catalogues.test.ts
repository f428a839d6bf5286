/*
 * Compares the exported catalogues with the rules and with levels written out here, then tests the
 * mode table and the lookups by mode and number. The catalogue tests read the shared frozen lists
 * directly, so no test may depend on changing them. The buildCatalogue tests use a small solution
 * of their own and do not depend on the stored levels.
 */
import { describe, expect, it } from 'vitest';
import { allRules } from '../level_making/catalogue_rules';
import { catalogueProblems } from '../../tools/level_invariants';
import { easyLevels } from './easy_levels';
import { evilLevels } from './evil_levels';
import { hardLevels } from './hard_levels';
import { buildCatalogue, EasyGameLevel, EvilGameLevel, HardGameLevel, isMode, modeTable, modes, targetSums, type Grid } from './level';
import { findLevel, getLevels } from './mode_selection_screen';

describe('the shipped catalogues', () => {
  it.each(allRules.map((rules) => [rules.mode, rules] as const))(
    '%s meets every invariant, the block table, the counts and the cost range',
    (mode, rules) => {
      // Comparing with an empty list, rather than checking its length, makes a failure print the
      // problems themselves.
      expect(catalogueProblems(rules, getLevels(mode))).toEqual([]);
    },
  );

  it.each([
    ['easy', easyLevels, EasyGameLevel, 99, 1, 3],
    ['hard', hardLevels, HardGameLevel, 100, 2, 5],
    ['evil', evilLevels, EvilGameLevel, 100, 3, 7],
  ] as const)('%s holds only its own kind, numbered in order', (_, levels, Kind, count, difficulty, size) => {
    expect(levels).toHaveLength(count);
    expect(levels.map((level) => level.number)).toEqual([...Array(count).keys()].map((i) => i + 1));
    for (const level of levels) {
      expect(level).toBeInstanceOf(Kind);
      // Neither value is passed to the constructor: each class takes both from its own row of
      // modeTable.
      expect([level.difficulty, level.matrixSize]).toEqual([difficulty, size]);
    }
  });

  it('cannot be changed at run time', () => {
    const level = hardLevels[4]!;
    // Object.freeze is shallow, so the list, the grid and each row have to be frozen separately,
    // and each layer gets its own check.
    expect(Object.isFrozen(hardLevels)).toBe(true);
    expect(Object.isFrozen(level.puzzleMatrix)).toBe(true);
    expect(Object.isFrozen(level.winMatrix[0])).toBe(true);
    // The cast only quiets the compiler. Writing to a frozen array throws because modules run in
    // strict mode; in sloppy mode the write would be ignored silently.
    expect(() => ((level.puzzleMatrix[0] as number[])[0] = 99)).toThrow(TypeError);
  });
});

describe('the levels given in full', () => {
  // Picks by position, so it relies on the list being numbered from 1 without gaps. It returns
  // just the three compared fields, because toEqual would otherwise also see number, difficulty
  // and matrixSize.
  const levelRows = (levels: readonly { puzzleMatrix: Grid; winMatrix: Grid; minCost: number }[], number: number) => {
    const level = levels[number - 1]!;
    return { puzzleMatrix: level.puzzleMatrix, winMatrix: level.winMatrix, minCost: level.minCost };
  };

  // The single wrong cell holds 5 instead of 4, which costs 1 and brings the first column to 8 + 3
  // + 5 = 16 instead of 15.
  it('easy 1', () => {
    expect(levelRows(easyLevels, 1)).toEqual({
      puzzleMatrix: [[8, 1, 6], [3, 5, 7], [5, 9, 2]],
      winMatrix: [[8, 1, 6], [3, 5, 7], [4, 9, 2]],
      minCost: 1,
    });
  });

  it('hard 1', () => {
    const puzzleMatrix = [[18, 22, 8, 4, 16], [3, 19, 11, 25, 7], [21, 10, 2, 18, 14], [17, 13, 24, 6, 5], [9, 1, 20, 12, 23]];
    // The rows are copied too; with shared rows, writing 15 below would change the puzzle as well.
    // The cost is 18 − 15 = 3.
    const winMatrix = puzzleMatrix.map((row) => [...row]);
    winMatrix[0]![0] = 15;
    expect(levelRows(hardLevels, 1)).toEqual({ puzzleMatrix, winMatrix, minCost: 3 });
  });

  it('evil 1', () => {
    const puzzleMatrix = [
      [46, 21, 38, 13, 30, 5, 22],
      [15, 39, 14, 31, 6, 23, 47],
      [40, 8, 32, 7, 24, 48, 16],
      [9, 33, 1, 25, 49, 17, 41],
      [34, 2, 26, 43, 18, 42, 10],
      [3, 27, 44, 34, 36, 11, 35],
      [28, 45, 20, 37, 12, 29, 4],
    ];
    const winMatrix = puzzleMatrix.map((row) => [...row]);
    // The puzzle has 34 here, so its row sums to 190, which is 15 above the target of 175 and
    // matches the cost.
    winMatrix[5]![3] = 19;
    expect(levelRows(evilLevels, 1)).toEqual({ puzzleMatrix, winMatrix, minCost: 15 });
  });

  it('evil 100', () => {
    // The two grids below differ in six cells, and the differences add up to minCost: 38 + 7 + 18
    // + 9 + 24 + 2 = 98.
    expect(levelRows(evilLevels, 100)).toEqual({
      puzzleMatrix: [
        [10, 9, 8, 9, 48, 49, 11],
        [45, 19, 18, 36, 37, 33, 5],
        [44, 34, 24, 29, 22, 25, 30],
        [7, 17, 23, 25, 27, 33, 43],
        [11, 20, 28, 21, 26, 30, 39],
        [12, 35, 32, 14, 13, 31, 38],
        [46, 43, 42, 3, 2, 1, 40],
      ],
      winMatrix: [
        [10, 9, 8, 47, 48, 49, 4],
        [45, 19, 18, 36, 37, 15, 5],
        [44, 34, 24, 29, 22, 16, 6],
        [7, 17, 23, 25, 27, 33, 43],
        [11, 20, 28, 21, 26, 30, 39],
        [12, 35, 32, 14, 13, 31, 38],
        [46, 41, 42, 3, 2, 1, 40],
      ],
      minCost: 98,
    });
  });
});

describe('the modes', () => {
  it('are easy, hard and evil in that order, with their difficulty, size and target sum', () => {
    // The sums follow n(n² + 1)/2, for example 5 × 26 / 2 = 65, and are text in the table. The
    // order is that of the table's keys, so moving a row there changes this result.
    expect(modes.map((mode) => [mode, modeTable[mode].difficulty, modeTable[mode].matrixSize, modeTable[mode].targetSum])).toEqual([
      ['easy', 1, 3, '15'],
      ['hard', 2, 5, '65'],
      ['evil', 3, 7, '175'],
    ]);
  });

  it.each([
    ['easy', true],
    ['hard', true],
    ['evil', true],
    ['', false],
    ['Hard', false],
    ['EVIL', false],
    [' easy', false],
    ['medium', false],
    ['constructor', false],
    ['__proto__', false],
  ] as const)('"%s" is a mode: %s', (text, expected) => {
    // The constructor and __proto__ rows pass because isMode looks at own keys only; an "in" check
    // would also find names inherited from Object.prototype.
    expect(isMode(text)).toBe(expected);
  });
});

describe('getLevels', () => {
  it.each([
    ['hard', hardLevels],
    ['evil', evilLevels],
    ['easy', easyLevels],
  ] as const)('"%s" gives its catalogue', (mode, catalogue) => {
    // toBe asks for the very same array, so a copy with equal levels would fail.
    expect(getLevels(mode)).toBe(catalogue);
  });
});

describe('findLevel', () => {
  it.each([
    ['easy', 1, 1],
    ['easy', 99, 99],
    ['easy', 100, undefined],
    ['easy', 0, undefined],
    ['hard', 100, 100],
    ['hard', 101, undefined],
    ['evil', 100, 100],
  ] as const)('%s level %i is found as %s', (mode, number, found) => {
    // The optional chaining turns a level that is not found into undefined, so one table covers
    // both outcomes.
    expect(findLevel(mode, number)?.number).toBe(found);
  });

  it('finds the level of the asked mode', () => {
    expect(findLevel('evil', 7)).toBe(evilLevels[6]);
  });
});

describe('buildCatalogue', () => {
  const solution = [[8, 1, 6], [3, 5, 7], [4, 9, 2]];

  it('writes the wrong cells over the shared solution', () => {
    // The stored row reads: level 1, solution index 0, two wrong cells, cost 8. Changing 6 to 9
    // costs 3 and 9 to 4 costs 5, which gives the 8.
    const [level] = buildCatalogue(EasyGameLevel, [solution], [[1, 0, [[0, 2, 9], [2, 1, 4]], 8]]);
    expect(level!.puzzleMatrix).toEqual([[8, 1, 9], [3, 5, 7], [4, 4, 2]]);
    // Equal but not the same object, since the level's constructor freezes a copy of the grid.
    expect(level!.winMatrix).toEqual(solution);
    // withWrongCells copies the rows before writing. Without that, one level's wrong cells would
    // leak into every level sharing the solution.
    expect(solution[0]).toEqual([8, 1, 6]);
  });

  it('refuses a level naming a solution that does not exist', () => {
    // The list has one grid, so index 1 is just past its end. toThrow with a string accepts any
    // message containing it, so the rest of the text is free to change.
    expect(() => buildCatalogue(EasyGameLevel, [solution], [[4, 1, [], 0]])).toThrow('Level 4 names solution 1');
  });
});

it('holds the target sums as display text', () => {
  expect(targetSums).toEqual({ 3: '15', 5: '65', 7: '175' });
});
