// A LevelMaker for unit tests: levels come from a catalogue, chosen by the seed, at once and with no solver.
import { getLevels } from '../../level_selection/catalogues';
import type { Mode } from '../../level_selection/level';
import type { LevelMaker, MadeLevel } from './level_maker';

export class FakeLevelMaker implements LevelMaker {
  /** When set, make() rejects with this message, as the browser's maker does when its solver fails. */
  failure: string | undefined;
  /** When set, make() answers only once it settles: a slow solver, for what shows while a level is being made. */
  wait: Promise<void> | undefined;
  /** Every make() asked for, in order. */
  readonly asked: { mode: Mode; seed: number }[] = [];
  warmed = false;
  released = false;

  async make(mode: Mode, seed: number): Promise<MadeLevel> {
    this.asked.push({ mode, seed });
    await this.wait;
    if (this.failure !== undefined) throw new Error(this.failure);
    const levels = getLevels(mode);
    const { puzzleMatrix, winMatrix, minCost } = levels[(seed >>> 0) % levels.length]!;
    return { mode, seed, puzzleMatrix, winMatrix, minCost };
  }

  warm(): void {
    this.warmed = true;
  }

  release(): void {
    this.released = true;
  }
}
