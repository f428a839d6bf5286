import { catalogueLevelKey } from '../level_selection/level_key';
import { sessionLocation } from '../level_selection/locations';
import { Score } from '../games_services/score';
import { Logger } from '../platform/logging';
import type { Move } from './move_list';
import type { PlaySessionDependencies } from './session_dependencies';
import type { WorkingGrid } from './puzzle_session';
import { winDetailsOf } from './win_details';

const log = Logger.get('PlaySessionScreen');

/** Pause after the winning change before the celebration starts. */
const winPendingMillis = 500;
/** How long the celebration runs before the win screen opens. */
const celebrationMillis = 2000;

const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

/** What the session knows of its win at the winning change. */
export interface WonSession {
  readonly initialMatrix: WorkingGrid;
  readonly wonMatrix: WorkingGrid;
  /** The moves that led to the win, the winning change last. */
  readonly moves: readonly Move[];
  readonly hintShown: boolean;
  readonly playedMillis: number;
  readonly wonAt: number;
  /** False once the screen that shows the session is gone: the sequence stops at its next step. */
  readonly mounted: () => boolean;
  /** Starts the celebration on the screen. */
  readonly celebrate: () => void;
}

/**
 * From the winning change to the win screen: the win recorded at once (kept even if the player leaves
 * during the waits), the celebration after a short pause, then the win screen with the score.
 */
export async function playWinSequence(dependencies: PlaySessionDependencies, won: WonSession): Promise<void> {
  const { level, mode, progress } = dependencies;
  log.info(() => `Level ${level.number} won`);
  const score = new Score(level.number, level.difficulty, won.playedMillis * 1000);
  const details = winDetailsOf({
    levelKey: dependencies.levelKey ?? catalogueLevelKey(mode, level.number),
    level,
    initialMatrix: won.initialMatrix,
    wonMatrix: won.wonMatrix,
    moves: won.moves,
    hintShown: won.hintShown,
    wonAt: won.wonAt,
  });
  // It never rejects.
  const recorded = progress.recordWin(mode, score, details);

  await wait(winPendingMillis);
  if (!won.mounted()) return;
  won.celebrate();
  dependencies.playCongrats();

  await wait(celebrationMillis);
  if (!won.mounted()) return;
  dependencies.go(dependencies.winLocation ?? sessionLocation(mode, level.number, 'won'), { score, recorded });
}
