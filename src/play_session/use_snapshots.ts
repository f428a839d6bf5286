import { useEffect, useRef, useState } from 'preact/hooks';
import { pageMayHoldDatabaseNow } from '../platform/sqlite/pool_directory';
import type { LevelKey } from '../level_selection/level_key';
import type { Mode } from '../level_selection/level';
import { useNavigation } from '../platform/navigation/navigation';
import type { _PlaySessionScreenState } from './play_session_state';
import type { UnfinishedWork } from './unfinished_work';

/** Kept this long after the last change before the session's snapshot is written to the history entry. */
const snapshotDelayMillis = 1000;

/** Where a level's work is kept on the device, beside the history entry. */
export interface KeptLevel {
  readonly work: UnfinishedWork | null;
  readonly levelKey: LevelKey;
  readonly mode: Mode;
}

/**
 * Writes the session to the page's history entry a moment after it changes, and to the level's kept work
 * (which gathers the changes itself). Both are written at once when the page hides or is about to be
 * unloaded, and the kept work when the screen goes. A history entry written in `pagehide` is not the
 * one a reload finds: `beforeunload` comes before the reload takes the entry, so it writes there too.
 * A win clears the kept work.
 */
export function useSnapshots(state: _PlaySessionScreenState, location: string, kept: KeptLevel) {
  const navigation = useNavigation();
  const latest = useRef(navigation);
  latest.current = navigation;
  useEffect(() => {
    const { work, levelKey, mode } = kept;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cleared = false;
    const write = () => {
      clearTimeout(timer);
      timer = undefined;
      if (state.mounted) latest.current.setPageState(location, state.snapshot() ?? null);
    };
    const writeAll = () => {
      write();
      work?.flush();
    };
    const later = () => {
      if (timer === undefined) timer = setTimeout(write, snapshotDelayMillis);
      if (!work || cleared) return;
      if (state.solved) {
        cleared = true;
        work.clear(levelKey);
      } else {
        work.keep(levelKey, mode, () => state.snapshot());
      }
    };
    const onHide = () => {
      if (document.visibilityState === 'hidden') writeAll();
    };
    state.addListener(later);
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', writeAll);
    window.addEventListener('beforeunload', writeAll);
    return () => {
      clearTimeout(timer);
      state.removeListener(later);
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', writeAll);
      window.removeEventListener('beforeunload', writeAll);
      work?.flush();
    };
  }, [state, location, kept.work, kept.levelKey]);
}

/** How long the grid waits for the device's answer about kept work before it shows the level's start anyway. */
export const keptWorkWaitMillis = 1500;

/**
 * A level entered without a snapshot in its history entry carries on from the work kept on the device,
 * once it is read; kept work that does not fit the level is dropped and reported. Tells whether what the
 * grid starts from is known: until then the screen holds its values back, so that the level's start is
 * never shown in place of kept work. It is known at once where nothing can be kept: the history entry
 * says what to carry on with, nothing is stored, or the page began without any database and has kept
 * nothing since.
 */
export function useKeptWork(state: _PlaySessionScreenState, kept: KeptLevel, fromHistory: boolean): boolean {
  const [known, setKnown] = useState(() => fromHistory || !kept.work || (pageMayHoldDatabaseNow() === false && !kept.work.keptAny));
  useEffect(() => {
    const { work, levelKey } = kept;
    if (!work || fromHistory) return;
    let live = true;
    // A device that does not answer in time costs the player no more than a moment.
    const waited = setTimeout(() => setKnown(true), keptWorkWaitMillis);
    void work.read(levelKey).then((stored) => {
      clearTimeout(waited);
      if (!live || !state.mounted) return;
      if (stored !== undefined && !state.resumeFrom(stored)) work.drop(levelKey, 'it does not fit the level');
      setKnown(true);
    });
    return () => {
      live = false;
      clearTimeout(waited);
    };
  }, [state, kept.work, kept.levelKey]);
  return known;
}
