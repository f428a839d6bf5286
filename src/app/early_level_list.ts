// A mode's level list as drawn at build time (every level but the first locked), opened by the page's
// first script up to what the player has won, before the app's code draws its own list in its place.
import { isLevelEnabled } from '../player_progress/level_unlocking';

/**
 * Opens the rows of `list` that `highest` opens: no longer disabled, no lock. The marks of the levels
 * won come with the app's list.
 */
export function openEarlyLevelRows(list: Element, highest: number): void {
  for (const row of list.querySelectorAll<HTMLElement>('li[data-level]')) {
    const number = Number(row.dataset.level);
    const button = row.querySelector('button');
    if (!button?.disabled || !isLevelEnabled(number, highest)) continue;
    button.disabled = false;
    button.querySelector('.level-locked-mark')?.remove();
    button.setAttribute('aria-label', `Level ${number}`);
  }
}
