// Levels made on the device: one seed gives one level, the same on every device, proved fair before it is given.
import type { MadeLevel } from '../../level_making/make_level';
import type { Mode } from '../../level_selection/level';

export type { MadeLevel };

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
