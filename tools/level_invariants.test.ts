/*
 * Checks catalogueProblems against a five-level catalogue, first intact and then with one thing
 * damaged at a time. The rules and the rows are matched to each other by hand, so a change to a
 * row usually needs a change to the counts in the rules. Every damage case starts from a new
 * fixture, passes it through a function that returns an altered list, and looks for one expected
 * line among the problems.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue, EasyGameLevel, HardGameLevel, type GameLevel, type LevelRow } from '../src/level_selection/level';
import { easyRules, type CatalogueRules } from '../src/level_making/catalogue_rules';
import { catalogueProblems } from './level_invariants';

/**
 * Three balanced squares in which each line sums to 15. b is a mirrored left to right; c serves
 * only as the solution too many.
 */
const a = [[8, 1, 6], [3, 5, 7], [4, 9, 2]];
const b = [[6, 1, 8], [7, 5, 3], [2, 9, 4]];
const c = [[4, 3, 8], [9, 5, 1], [2, 7, 6]];

// Five levels under rules scaled down to them: levels 1–3 have one wrong cell, 4–5 two.
const rules: CatalogueRules = {
  ...easyRules,
  count: 5,
  blocks: [
    { cells: 1, first: 1, last: 3 },
    { cells: 2, first: 4, last: 5 },
  ],
  lowestCost: 1,
  highestCost: 6,
  solutions: 2,
  repeatFreePuzzles: 1,
};

/**
 * A row holds the level number, the index of its solution, the changed cells as row, column and
 * new value, and the minCost. Level 5 turns a 6 into 3 and a 3 into 6 in b, so it costs 3 + 3 = 6,
 * the highest cost, and is the one puzzle that repeats no value. Level 1 must also match the given
 * level that the rules take over from easyRules.
 */
const rows: LevelRow[] = [
  [1, 0, [[2, 0, 5]], 1],
  [2, 1, [[0, 0, 7]], 1],
  [3, 0, [[1, 1, 4]], 1],
  [4, 0, [[0, 0, 9], [2, 2, 1]], 2],
  [5, 1, [[0, 0, 3], [1, 2, 6]], 6],
];

const fixture = () => [...buildCatalogue(EasyGameLevel, [a, b], rows)];

/**
 * Picks the level by its old number, so the replacement may carry another one: the gap case puts a
 * level 4 in the place of level 3.
 */
const replace = (number: number, level: GameLevel) => (levels: GameLevel[]) =>
  levels.map((old) => (old.number === number ? level : old));

describe('catalogueProblems', () => {
  it('finds nothing wrong with a catalogue that meets its rules', () => {
    expect(catalogueProblems(rules, fixture())).toEqual([]);
  });

  it.each<[string, (levels: GameLevel[]) => GameLevel[], string]>([
    ['a gap in the numbers', replace(3, new EasyGameLevel(4, [[8, 1, 6], [3, 4, 7], [4, 9, 2]], a, 1)), 'easy level 4 stands at position 3'],
    ['a level of another kind', replace(2, new HardGameLevel(2, [[7, 1, 8], [7, 5, 3], [2, 9, 4]], b, 1)), 'easy level 2 is not an instance of EasyGameLevel'],
    ['a grid of the wrong size', replace(3, new EasyGameLevel(3, [[1, 2], [3, 4]], a, 1)), 'easy level 3 does not hold two 3 × 3 grids'],
    ['a solution that repeats a value', replace(3, new EasyGameLevel(3, [[5, 5, 5], [5, 4, 5], [5, 5, 5]], [[5, 5, 5], [5, 5, 5], [5, 5, 5]], 1)), 'easy level 3: the solution does not hold each of 1 to 9 once'],
    ['an unbalanced solution', replace(3, new EasyGameLevel(3, [[1, 8, 6], [3, 4, 7], [4, 9, 2]], [[1, 8, 6], [3, 5, 7], [4, 9, 2]], 1)), 'easy level 3: the solution is not balanced'],
    ['a puzzle value above 9', replace(3, new EasyGameLevel(3, [[8, 1, 6], [3, 10, 7], [4, 9, 2]], a, 5)), 'easy level 3: the puzzle holds a value outside 1 to 9'],
    ['a puzzle value of 0', replace(3, new EasyGameLevel(3, [[8, 1, 6], [3, 0, 7], [4, 9, 2]], a, 5)), 'easy level 3: the puzzle holds a value outside 1 to 9'],
    ['a puzzle that is already balanced', replace(4, new EasyGameLevel(4, b, a, 8)), 'easy level 4: the puzzle is already balanced'],
    ['a puzzle equal to its solution', replace(3, new EasyGameLevel(3, a, a, 0)), 'easy level 3 differs from its solution in 0 cells, not 1'],
    ['a wrong minCost', replace(3, new EasyGameLevel(3, [[8, 1, 6], [3, 4, 7], [4, 9, 2]], a, 2)), 'easy level 3: minCost 2 is not the cost of its solution'],
    ['more wrong cells than its block', replace(3, new EasyGameLevel(3, [[8, 1, 6], [3, 4, 7], [4, 9, 3]], a, 2)), 'easy level 3 differs from its solution in 2 cells, not 1'],
    ['a missing level', (levels) => levels.slice(0, 4), 'easy holds 4 levels, not 5'],
    ['a third solution', replace(3, new EasyGameLevel(3, [[4, 3, 8], [9, 4, 1], [2, 7, 6]], c, 1)), 'easy uses 3 solutions, not 2'],
    ['the highest cost not reached', replace(5, new EasyGameLevel(5, [[6, 1, 8], [7, 5, 3], [2, 8, 8]], b, 5)), 'easy minCost runs 1–5, not 1–6'],
    ['a second puzzle that repeats no value', replace(4, new EasyGameLevel(4, [[7, 1, 6], [3, 5, 8], [4, 9, 2]], a, 2)), 'easy has 2 puzzles that repeat no value, not 1'],
    ['the given level changed', replace(1, new EasyGameLevel(1, [[8, 1, 6], [3, 5, 7], [6, 9, 2]], a, 2)), 'easy level 1 is not the given level'],
  ])('reports %s', (_, damage, problem) => {
    // One damage can cause several problems, hence toContain: dropping level 5 also lowers the
    // highest cost to 2 and leaves no puzzle free of repeats.
    expect(catalogueProblems(rules, damage(fixture()))).toContain(problem);
  });
});
