import { useLayoutEffect } from 'preact/hooks';
import { usePageOnTop } from '../platform/navigation/navigation';
import type { _PlaySessionScreenState } from './play_session_state';

/**
 * Runs the session's clock only while the puzzle is what the player sees: its page on top (no settings
 * over it) and the page visible (not another tab, not a hidden or minimised window).
 */
export function usePuzzleClock(state: _PlaySessionScreenState): void {
  const onTop = usePageOnTop();
  // In the drawing that covers or shows the puzzle, not a frame later: no time is counted under another screen.
  useLayoutEffect(() => {
    const update = () => {
      if (onTop && document.visibilityState !== 'hidden') state.runClock();
      else state.pauseClock();
    };
    update();
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, [state, onTop]);
}
