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

function freeze(grid: number[][]): Grid {
  return Object.freeze(grid.map((row) => Object.freeze([...row])));
}

abstract class BaseGameLevel implements GameLevel {
  abstract readonly difficulty: number;
  abstract readonly matrixSize: number;
  readonly puzzleMatrix: Grid;
  readonly winMatrix: Grid;

  constructor(
    readonly number: number,
    puzzleMatrix: number[][],
    winMatrix: number[][],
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
