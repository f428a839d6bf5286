import { adsControllerSlot } from '../ads/ads_controller';
import { audioControllerSlot } from '../audio/audio_controller';
import { SfxType } from '../audio/sounds';
import type { Mode } from '../level_selection/level';
import { playerProgressSlot } from '../player_progress/player_progress';
import type { WinRecorder } from './play_session_state';
import { unfinishedWorkSlot, type UnfinishedWork } from './unfinished_work';

/** What a puzzle session takes from the app's shared controllers. */
export interface SessionServices {
  /** The player's progress, where a won level is recorded. */
  readonly progress: WinRecorder;
  /** Plays the congratulation sound of a win. */
  readonly playCongrats: () => void;
  /** Starts loading the session's ads, which promote anything but its mode; absent when the app runs without ads. */
  readonly preloadAd?: () => void;
  /** Where the work of each level is kept on the device; absent where nothing is kept. */
  readonly unfinishedWork?: UnfinishedWork | null;
}

/** Looks the services of a session of `mode` up among the shared controllers, once, without watching them. */
export function useSessionServices(mode: Mode): SessionServices {
  const progress = playerProgressSlot.useRead();
  const adsController = adsControllerSlot.useRead();
  const audioController = audioControllerSlot.useRead();
  const unfinishedWork = unfinishedWorkSlot.useRead();
  return {
    unfinishedWork,
    progress,
    playCongrats: () => audioController.playSfx(SfxType.congrats),
    preloadAd: adsController ? () => adsController.preloadAd(mode) : undefined,
  };
}
