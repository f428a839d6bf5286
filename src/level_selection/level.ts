/** The three modes, compared exactly (case matters). */
export type Mode = 'easy' | 'hard' | 'evil';

export const modes: readonly Mode[] = ['easy', 'hard', 'evil'];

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
  readonly difficulty = 1;
  readonly matrixSize = 3;
}

export class HardGameLevel extends BaseGameLevel {
  readonly difficulty = 2;
  readonly matrixSize = 5;
}

export class EvilGameLevel extends BaseGameLevel {
  readonly difficulty = 3;
  readonly matrixSize = 7;
}

/** The target sum of every line, n(n² + 1)/2, as text ready for display, by grid size. */
export const targetSums: Readonly<Record<number, string>> = Object.freeze({ 3: '15', 5: '65', 7: '175' });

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
