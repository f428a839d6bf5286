import { createControllerSlot } from '../app/controller_slot';
import type { LevelReachedRecorder } from './play_session_state';

/** What a puzzle session takes from the app's shared controllers. */
export interface SessionServices {
  /** The player's progress, where a won level is recorded. */
  readonly progress: LevelReachedRecorder;
  /** Plays the congratulation sound of a win. */
  readonly playCongrats: () => void;
  /** Starts loading the session's ads; absent when the app runs without ads. */
  readonly preloadAd?: () => void;
}

export const sessionServicesSlot = createControllerSlot<SessionServices>('SessionServices');
