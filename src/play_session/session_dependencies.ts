import type { GameLevel, Mode } from '../level_selection/level';
import type { LevelKey } from '../level_selection/level_key';
import type { Score } from '../games_services/score';
import type { RecordedWin } from '../player_progress/level_results';
import type { WinDetails } from '../player_progress/win_record';

/** Records a won level with its score and what the statistics keep of it in the player's progress; it never rejects. */
export interface WinRecorder {
  recordWin(mode: Mode, score: Score, details?: WinDetails): Promise<RecordedWin>;
}

/** The cell whose value wheel is open. */
export interface EditedCell {
  readonly row: number;
  readonly column: number;
}

/** What a session needs from the rest of the app. */
export interface PlaySessionDependencies {
  readonly level: GameLevel;
  readonly mode: Mode;
  /** Names the level in stored rows; a catalogue level's key when absent. */
  readonly levelKey?: LevelKey;
  readonly progress: WinRecorder;
  /** Plays the congratulation sound. */
  readonly playCongrats: () => void;
  /** Changes the location (the page stack becomes that location's pages). */
  readonly go: (location: string, extra?: unknown) => void;
  /** Starts loading the ads of this session; absent when the app runs without ads. */
  readonly preloadAd?: () => void;
  /** Wall-clock time in milliseconds. */
  readonly now?: () => number;
  /** A snapshot stored by an earlier page of this session; checked before it is used. */
  readonly resumeFrom?: unknown;
  /** Where a win leads; the catalogue level's win location unless given (a level made on the device). */
  readonly winLocation?: string;
}
