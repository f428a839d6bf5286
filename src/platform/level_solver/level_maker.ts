// Levels made on the device: one seed gives one level, the same on every device, proved fair before it is given.
import type { Grid, Mode } from '../../level_selection/level';

/** A level made from a seed: its puzzle, its one cheapest solution and that solution's cost. */
export interface MadeLevel {
  readonly mode: Mode;
  readonly seed: number;
  readonly puzzleMatrix: Grid;
  readonly winMatrix: Grid;
  readonly minCost: number;
}

export interface LevelMaker {
  /**
   * The level of this mode and seed, proved fair. Rejects with an Error whose message a player can read
   * when the solver cannot run (it failed to load, stopped, or ran out of memory).
   */
  make(mode: Mode, seed: number): Promise<MadeLevel>;
  /** Loads the solver and solves something small, so that the next make() starts at once. */
  warm(): void;
  /** Ends the solver and gives its memory back; a later make() loads it again. */
  release(): void;
}
