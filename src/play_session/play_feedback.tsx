import { useRef } from 'preact/hooks';
import { isBalanced, type _PlaySessionScreenState } from './play_session_state';
import type { TypingKeys } from './typing_keys';
import { useSelected } from './use_selected';
import { useWritten, writeText } from '../foundation/use_written';

/** The running cost, read whole ("Cost: 1") as it changes, and the least cost of the level beside it. */
export function CostLines({ state }: { state: _PlaySessionScreenState }) {
  const line = useRef<HTMLParagraphElement>(null);
  // Written in place as it changes: the live region reads the new line, and no drawing comes between.
  const cost = useWritten(state, (session) => session.cost, (next) => writeText(line.current, `Cost: ${next}`));
  return (
    <div class="play-costs">
      <p ref={line} class="play-cost marker" aria-live="polite" aria-atomic="true">
        {`Cost: ${cost}`}
      </p>
      <p class="play-least">Least possible: {state.minCost}</p>
    </div>
  );
}

/** A balanced grid that has not won costs more than the least: a balanced grid at the least cost wins. */
const balancedNotice = 'Every line adds up, but a cheaper fix exists.';

/** One short line, said politely: a balanced grid that is not yet the win, or a refused typed value. */
export function Notice({ state, typing }: { state: _PlaySessionScreenState; typing: TypingKeys }) {
  const balanced = useSelected(state, (session) =>
    !session.solved && isBalanced(session.currentMatrix)
      ? balancedNotice
      : '',
  );
  const text = typing.refusal ?? balanced;
  return (
    <p class="play-notice" role="status">
      {text}
    </p>
  );
}
