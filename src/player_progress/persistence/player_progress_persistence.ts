import type { Mode } from '../../level_selection/level';
import type { ModeGameLevel } from '../mode_game_level';

/** Where the player's progress is kept between runs. */
export interface PlayerProgressPersistence {
  getHighestModeLevelReached(): Promise<ModeGameLevel>;
  saveHighestModeLevelReached(mode: Mode, level: number): Promise<void>;
}

/**
 * Some modes' stored levels could not be read. The readable ones are in `readable`, so that one
 * damaged row does not hide the progress of the other modes.
 */
export class UnreadableProgressError extends Error {
  override readonly name = 'UnreadableProgressError';
  constructor(
    readonly readable: ModeGameLevel,
    readonly problems: readonly string[],
  ) {
    super(`Stored progress could not be read: ${problems.join('; ')}`);
  }
}
