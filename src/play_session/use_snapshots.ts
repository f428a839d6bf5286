import { useEffect, useRef } from 'preact/hooks';
import { useNavigation } from '../platform/navigation/navigation';
import type { _PlaySessionScreenState } from './play_session_state';

/** Kept this long after the last change before the session's snapshot is written to the history entry. */
const snapshotDelayMillis = 1000;

/** Writes the session to the page's history entry a moment after it changes, and at once when the page hides. */
export function useSnapshots(state: _PlaySessionScreenState, location: string) {
  const navigation = useNavigation();
  const latest = useRef(navigation);
  latest.current = navigation;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const write = () => {
      clearTimeout(timer);
      timer = undefined;
      if (state.mounted) latest.current.setPageState(location, state.snapshot() ?? null);
    };
    const later = () => {
      if (timer === undefined) timer = setTimeout(write, snapshotDelayMillis);
    };
    const onHide = () => {
      if (document.visibilityState === 'hidden') write();
    };
    state.addListener(later);
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', write);
    return () => {
      clearTimeout(timer);
      state.removeListener(later);
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', write);
    };
  }, [state, location]);
}
