import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { useListenable } from '../foundation/use_listenable';
import type { Mode } from '../level_selection/level';
import { useNavigation } from '../platform/navigation/navigation';
import { audioControllerSlot } from '../audio/audio_controller';
import { SfxType } from '../audio/sounds';
import { madeLevelsSlot, type MadeLevels } from './made_levels';
import { madeLevelLocation, parseMadeLevelKey } from './made_level_keys';
import { MakingRequest, type MakingState } from './making_request';
import './made_levels.css';

/**
 * What a request to make a level tells the player: nothing while it is quick, "Making a fair puzzle…"
 * with a turning mark once it is slow (spoken, as a status), and its failure in words with "Try again".
 */
export function MakingStatus({ state, onRetry }: { state: MakingState<unknown>; onRetry: () => void }) {
  return (
    <div class="making-status">
      <p role="status" class="making-progress">
        {state.status === 'making' && state.slow && (
          <>
            <span class="making-spinner" aria-hidden="true" />
            Making a fair puzzle…
          </>
        )}
      </p>
      {state.status === 'failed' && (
        <div role="alert" class="making-failure">
          <p>{`The puzzle could not be made. ${state.message}`}</p>
          <button type="button" class="text-button marker making-retry" onClick={onRetry}>
            Try again
          </button>
        </div>
      )}
    </div>
  );
}

/** A request made once for the screen's life, dropped with it. */
export function useMakingRequest<T>(make: () => Promise<T>): MakingRequest<T> {
  const [request] = useState(() => new MakingRequest(make));
  useLayoutEffect(() => () => request.dispose(), [request]);
  useListenable(request);
  return request;
}

/** The made levels, watched, on a menu: stored ones read, and the solver warmed for a player who has had them. */
export function useMenuMadeLevels(): MadeLevels {
  const madeLevels = madeLevelsSlot.useWatch();
  useEffect(() => {
    void madeLevels.ready.then(() => madeLevels.onMenus());
  }, [madeLevels]);
  return madeLevels;
}

interface NewPuzzleButtonProps {
  mode: Mode;
  label?: string;
  /** The name spoken, where the label alone does not say which mode. */
  name?: string;
  /** Drawn small, beside a row of a list. */
  compact?: boolean;
}

/** "New puzzle": makes a fresh endless level of the mode and opens it; the screen stays usable meanwhile. */
export function NewPuzzleButton({ mode, label = 'New puzzle', name, compact = false }: NewPuzzleButtonProps) {
  const madeLevels = madeLevelsSlot.useRead();
  const navigation = useNavigation();
  const audioController = audioControllerSlot.useRead();
  const request = useMakingRequest(() => madeLevels.newEndless(mode));
  const start = async () => {
    madeLevels.onMadePlay();
    const key = await request.start();
    const name = key === undefined ? null : parseMadeLevelKey(key);
    if (name) navigation.go(madeLevelLocation(name));
    else madeLevels.offMadePlay();
  };
  const making = request.state.status === 'making';
  return (
    <div class={`new-puzzle${compact ? ' new-puzzle-compact' : ''}`}>
      <button
        type="button"
        class="text-button custom-button marker"
        aria-disabled={making}
        aria-label={name}
        onClick={() => {
          if (making) return;
          audioController.playSfx(SfxType.buttonTap);
          void start();
        }}
      >
        {label}
      </button>
      <MakingStatus state={request.state} onRetry={() => void start()} />
    </div>
  );
}
