import { memo } from 'preact/compat';
import { useRef } from 'preact/hooks';
import { Icon } from '../style/icons';
import type { _PlaySessionScreenState } from './play_session_state';
import { useWritten } from '../foundation/use_written';

const moves = [
  { label: 'Undo', icon: 'undo', enabled: (state: _PlaySessionScreenState) => state.canUndo, act: (state: _PlaySessionScreenState) => state.undo() },
  { label: 'Redo', icon: 'redo', enabled: (state: _PlaySessionScreenState) => state.canRedo, act: (state: _PlaySessionScreenState) => state.redo() },
  {
    label: 'Restart',
    icon: 'restart_alt',
    enabled: (state: _PlaySessionScreenState) => state.canRestart,
    act: (state: _PlaySessionScreenState) => state.restart(),
  },
] as const;

export function MoveButtons({ state, inert }: { state: _PlaySessionScreenState; inert: boolean }) {
  return (
    <div class="play-moves" role="group" aria-label="Moves" inert={inert}>
      {moves.map((move) => (
        <MoveButton key={move.label} state={state} move={move} />
      ))}
    </div>
  );
}

/** Whether a move can be made now is written to its button as it changes: a step of the wheel may change it. */
const MoveButton = memo(function MoveButton({ state, move }: { state: _PlaySessionScreenState; move: (typeof moves)[number] }) {
  const button = useRef<HTMLButtonElement>(null);
  const enabled = useWritten(state, move.enabled, (next) => button.current?.setAttribute('aria-disabled', String(!next)));
  return (
    // aria-disabled keeps the button in the Tab order, so a screen reader says it cannot be used now.
    <button
      ref={button}
      type="button"
      class="icon-button play-move"
      aria-label={move.label}
      aria-disabled={!enabled}
      onClick={() => move.enabled(state) && move.act(state)}
    >
      <Icon name={move.icon} size={32} />
    </button>
  );
});
