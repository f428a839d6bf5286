import { useLayoutEffect, useRef } from 'preact/hooks';

export { howToPlaySeen, howToPlaySeenKey, rememberHowToPlaySeen } from './how_to_play_seen';

export const howToPlayText =
  'Tap a cell and turn its wheel to change the value: that is a move. ' +
  'Every row, every column and both diagonals must add up to the target. ' +
  'Cost counts how far your values moved from the start. ' +
  'You win with the cheapest fix: the grid that balances at the least cost.';

export const howToPlayKeysText =
  'Keyboard: arrow keys move between cells, Enter opens the wheel, arrows or Page Up/Down turn it, ' +
  'digits type a value, Enter or Escape closes it, Ctrl+Z undoes.';

/**
 * The rules in a few words, in a card above the instruction that takes its own room and covers nothing;
 * it closes with its button, Escape, or as soon as the player opens a wheel.
 */
export function HowToPlay({ onClose }: { onClose: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => button.current?.focus({ preventScroll: true }), []);
  return (
    <div
      class="how-to-play"
      role="dialog"
      aria-labelledby="how-to-play-title"
      aria-describedby="how-to-play-text how-to-play-keys"
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <h2 id="how-to-play-title" class="marker">
        How to play
      </h2>
      <p id="how-to-play-text">{howToPlayText}</p>
      <p id="how-to-play-keys">{howToPlayKeysText}</p>
      <button ref={button} type="button" class="how-to-play-close" onClick={onClose}>
        Got it
      </button>
    </div>
  );
}
