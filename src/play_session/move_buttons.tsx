import { memo } from 'preact/compat';
import { useRef } from 'preact/hooks';
import { Icon } from '../style/icons';
import type { _PlaySessionScreenState } from './play_session_state';
import { useWritten } from '../foundation/use_written';
import { useSelected } from './use_selected';
import './move_buttons.css';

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

interface MoveButtonsProps {
  state: _PlaySessionScreenState;
  inert: boolean;
  /** "Start again": the level afresh, its kept work gone. */
  onStartAgain: () => void;
}

/** Undo, redo and restart; on a level that carried on from kept work, "Start again" beside them. */
export function MoveButtons({ state, inert, onStartAgain }: MoveButtonsProps) {
  const resumed = useSelected(state, (session) => session.resumed);
  return (
    <div class="play-moves" role="group" aria-label="Moves" inert={inert}>
      {moves.map((move) => (
        <MoveButton key={move.label} state={state} move={move} />
      ))}
      {resumed && (
        <button type="button" class="play-start-again" onClick={onStartAgain}>
          Start again
        </button>
      )}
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
