// What every catalogue must satisfy, by mode, and the levels that are fixed as given.
import {
  EasyGameLevel,
  EvilGameLevel,
  HardGameLevel,
  modeTable,
  modes,
  type GameLevel,
  type Grid,
  type Mode,
} from '../level_selection/level';

export type LevelKind = new (number: number, puzzleMatrix: Grid, winMatrix: Grid, minCost: number) => GameLevel;

/** Levels `first` to `last` have exactly `cells` cells that differ from their solution. */
export interface Block {
  readonly cells: number;
  readonly first: number;
  readonly last: number;
}

export interface GivenLevel {
  readonly number: number;
  readonly puzzleMatrix: Grid;
  readonly winMatrix: Grid;
  readonly minCost: number;
}

export interface CatalogueRules {
  readonly mode: Mode;
  readonly kind: LevelKind;
  /** The seed the shipped catalogue was generated from. */
  readonly seed: number;
  readonly difficulty: number;
  readonly matrixSize: number;
  readonly count: number;
  readonly blocks: readonly Block[];
  /** minCost stays within these bounds and reaches both. */
  readonly lowestCost: number;
  readonly highestCost: number;
  /** How many different solution grids the catalogue uses. */
  readonly solutions: number;
  /** How many puzzles repeat no value. */
  readonly repeatFreePuzzles: number;
  readonly given: readonly GivenLevel[];
  /** Given levels known to tie: level number → how many other balanced grids cost its minCost. */
  readonly knownTies: Readonly<Record<number, number>>;
}

/** A mode's rules; its difficulty and grid size are those of the mode table. */
function rulesOf(mode: Mode, rules: Omit<CatalogueRules, 'mode' | 'difficulty' | 'matrixSize'>): CatalogueRules {
  const { difficulty, matrixSize } = modeTable[mode];
  return { mode, difficulty, matrixSize, ...rules };
}

const blocks = (...ranges: [cells: number, first: number, last: number][]): Block[] =>
  ranges.map(([cells, first, last]) => ({ cells, first, last }));

export const easyRules: CatalogueRules = rulesOf('easy', {
  kind: EasyGameLevel,
  seed: 20_251,
  count: 99,
  blocks: blocks([1, 1, 4], [2, 5, 39], [3, 40, 79], [4, 80, 99]),
  lowestCost: 1,
  highestCost: 20,
  solutions: 7,
  repeatFreePuzzles: 1,
  given: [
    { number: 1, puzzleMatrix: [[8, 1, 6], [3, 5, 7], [5, 9, 2]], winMatrix: [[8, 1, 6], [3, 5, 7], [4, 9, 2]], minCost: 1 },
  ],
  knownTies: {},
});

export const hardRules: CatalogueRules = rulesOf('hard', {
  kind: HardGameLevel,
  seed: 20_252,
  count: 100,
  blocks: blocks([1, 1, 4], [2, 5, 39], [3, 40, 59], [4, 60, 79], [5, 80, 99], [6, 100, 100]),
  lowestCost: 3,
  highestCost: 66,
  solutions: 28,
  repeatFreePuzzles: 0,
  given: [
    {
      number: 1,
      puzzleMatrix: [[18, 22, 8, 4, 16], [3, 19, 11, 25, 7], [21, 10, 2, 18, 14], [17, 13, 24, 6, 5], [9, 1, 20, 12, 23]],
      winMatrix: [[15, 22, 8, 4, 16], [3, 19, 11, 25, 7], [21, 10, 2, 18, 14], [17, 13, 24, 6, 5], [9, 1, 20, 12, 23]],
      minCost: 3,
    },
  ],
  knownTies: {},
});

export const evilRules: CatalogueRules = rulesOf('evil', {
  kind: EvilGameLevel,
  seed: 20_253,
  count: 100,
  blocks: blocks([1, 1, 4], [2, 5, 24], [3, 25, 44], [4, 45, 64], [5, 65, 84], [6, 85, 100]),
  lowestCost: 2,
  highestCost: 149,
  solutions: 25,
  repeatFreePuzzles: 0,
  given: [
    {
      number: 1,
      puzzleMatrix: [
        [46, 21, 38, 13, 30, 5, 22], [15, 39, 14, 31, 6, 23, 47], [40, 8, 32, 7, 24, 48, 16], [9, 33, 1, 25, 49, 17, 41],
        [34, 2, 26, 43, 18, 42, 10], [3, 27, 44, 34, 36, 11, 35], [28, 45, 20, 37, 12, 29, 4],
      ],
      winMatrix: [
        [46, 21, 38, 13, 30, 5, 22], [15, 39, 14, 31, 6, 23, 47], [40, 8, 32, 7, 24, 48, 16], [9, 33, 1, 25, 49, 17, 41],
        [34, 2, 26, 43, 18, 42, 10], [3, 27, 44, 19, 36, 11, 35], [28, 45, 20, 37, 12, 29, 4],
      ],
      minCost: 15,
    },
    {
      number: 100,
      puzzleMatrix: [
        [10, 9, 8, 9, 48, 49, 11], [45, 19, 18, 36, 37, 33, 5], [44, 34, 24, 29, 22, 25, 30], [7, 17, 23, 25, 27, 33, 43],
        [11, 20, 28, 21, 26, 30, 39], [12, 35, 32, 14, 13, 31, 38], [46, 43, 42, 3, 2, 1, 40],
      ],
      winMatrix: [
        [10, 9, 8, 47, 48, 49, 4], [45, 19, 18, 36, 37, 15, 5], [44, 34, 24, 29, 22, 16, 6], [7, 17, 23, 25, 27, 33, 43],
        [11, 20, 28, 21, 26, 30, 39], [12, 35, 32, 14, 13, 31, 38], [46, 41, 42, 3, 2, 1, 40],
      ],
      minCost: 98,
    },
  ],
  // Fixed as given although five other balanced grids (with repeated values) also cost 98;
  // among grids that use every number once its solution is the unique cheapest.
  knownTies: { 100: 5 },
});

export const rulesByMode: Readonly<Record<Mode, CatalogueRules>> = { easy: easyRules, hard: hardRules, evil: evilRules };

export const allRules: readonly CatalogueRules[] = modes.map((mode) => rulesByMode[mode]);

export function cellsThatDiffer(rules: CatalogueRules, number: number): number {
  const block = rules.blocks.find(({ first, last }) => number >= first && number <= last);
  if (block === undefined) throw new Error(`${rules.mode} level ${number} lies in no block`);
  return block.cells;
}
