import { targetSum } from '../level_making/grid_rules';

/** What a mode's row of the table holds. */
interface ModeRow {
  /** The mode's name as a heading or a title shows it. */
  readonly title: string;
  /** A factor of the score. */
  readonly difficulty: number;
  readonly matrixSize: number;
  /** The sum every line must reach, n(n² + 1)/2, as text ready for display. */
  readonly targetSum: string;
  /** The leading icon of the mode's row, and its colour as 0xAARRGGBB. */
  readonly icon: string;
  readonly iconColor: number;
}

/** A mode's row with its target sum worked out from its grid size. */
const modeRow = <const Row extends Omit<ModeRow, 'targetSum'>>(row: Row) => ({ ...row, targetSum: String(targetSum(row.matrixSize)) });

/**
 * Every mode and what varies with it, in the order the game lists them. A mode is added here; the
 * compiler then asks for its catalogue, its stored progress field and anything else that needs one.
 */
export const modeTable = {
  easy: modeRow({ title: 'Easy', difficulty: 1, matrixSize: 3, icon: 'star_border', iconColor: 0xffffeb3b }),
  hard: modeRow({ title: 'Hard', difficulty: 2, matrixSize: 5, icon: 'warning_amber', iconColor: 0xffff9800 }),
  evil: modeRow({ title: 'Evil', difficulty: 3, matrixSize: 7, icon: 'local_fire_department', iconColor: 0xfff44336 }),
} as const satisfies Record<string, ModeRow>;

/** A mode's text as locations, storage and progress use it, compared exactly (case matters). */
export type Mode = keyof typeof modeTable;

export const modes: readonly Mode[] = Object.freeze(Object.keys(modeTable) as Mode[]);

/** Whether a text, such as a location's segment, names a mode. */
export const isMode = (text: string): text is Mode => Object.hasOwn(modeTable, text);

/** A grid of whole numbers, row index first, both counted from 0. */
export type Grid = readonly (readonly number[])[];

/** A fixed puzzle of a catalogue. */
export interface GameLevel {
  readonly number: number;
  readonly difficulty: number;
  readonly puzzleMatrix: Grid;
  readonly winMatrix: Grid;
  readonly matrixSize: number;
  readonly minCost: number;
}

function freeze(grid: Grid): Grid {
  return Object.freeze(grid.map((row) => Object.freeze([...row])));
}

abstract class BaseGameLevel implements GameLevel {
  abstract readonly difficulty: number;
  abstract readonly matrixSize: number;
  readonly puzzleMatrix: Grid;
  readonly winMatrix: Grid;

  constructor(
    readonly number: number,
    puzzleMatrix: Grid,
    winMatrix: Grid,
    readonly minCost: number,
  ) {
    this.puzzleMatrix = freeze(puzzleMatrix);
    this.winMatrix = freeze(winMatrix);
  }
}

export class EasyGameLevel extends BaseGameLevel {
  readonly difficulty = modeTable.easy.difficulty;
  readonly matrixSize = modeTable.easy.matrixSize;
}

export class HardGameLevel extends BaseGameLevel {
  readonly difficulty = modeTable.hard.difficulty;
  readonly matrixSize = modeTable.hard.matrixSize;
}

export class EvilGameLevel extends BaseGameLevel {
  readonly difficulty = modeTable.evil.difficulty;
  readonly matrixSize = modeTable.evil.matrixSize;
}

/** The target sum of every line as text ready for display, by grid size. */
export const targetSums: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(modes.map((mode) => [modeTable[mode].matrixSize, modeTable[mode].targetSum])),
);

/** A cell of a puzzle that differs from its solution: row, column and the puzzle's value. */
export type WrongCell = readonly [row: number, column: number, value: number];

/** A catalogue entry as stored: number, index of its solution, the puzzle's wrong cells, minCost. */
export type LevelRow = readonly [number: number, solution: number, wrongCells: readonly WrongCell[], minCost: number];

/** The solution with the wrong cells written over it. */
export function withWrongCells(solution: Grid, wrongCells: readonly WrongCell[]): Grid {
  const grid = solution.map((row) => [...row]);
  for (const [row, column, value] of wrongCells) grid[row]![column] = value;
  return grid;
}

/** A catalogue from its stored form, in which levels share their solution grids. */
export function buildCatalogue<T extends GameLevel>(
  Kind: new (number: number, puzzleMatrix: Grid, winMatrix: Grid, minCost: number) => T,
  solutions: readonly Grid[],
  rows: readonly LevelRow[],
): readonly T[] {
  return Object.freeze(
    rows.map(([number, solutionIndex, wrongCells, minCost]) => {
      const solution = solutions[solutionIndex];
      if (solution === undefined) throw new Error(`Level ${number} names solution ${solutionIndex}, which does not exist`);
      return new Kind(number, withWrongCells(solution, wrongCells), solution, minCost);
    }),
  );
}
