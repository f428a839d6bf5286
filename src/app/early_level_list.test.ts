/*
 * Checks that a level list drawn locked at build time opens exactly as far as the player has won.
 * Each case builds five rows in the build's markup, runs the opening on them, and reads back every
 * row's name, disabled state and lock mark together.
 */
import { describe, expect, it } from 'vitest';
import { openEarlyLevelRows } from './early_level_list';

/** Rows as the build draws them: the first open, the others disabled with a lock. */
function drawnList(count: number): HTMLUListElement {
  const list = document.createElement('ul');
  for (let number = 1; number <= count; number++) {
    const locked = number > 1;
    list.insertAdjacentHTML(
      'beforeend',
      `<li data-level="${number}"><button type="button" aria-label="Level ${number}${locked ? ', locked' : ''}" ${locked ? 'disabled' : ''} class="list-row">` +
        `<span class="list-row-title">Level ${number}</span>${locked ? '<span class="level-locked-mark" data-label="Locked"></span>' : ''}</button></li>`,
    );
  }
  // Carries no data-level, so neither the opening nor rowsOf picks this item up.
  list.insertAdjacentHTML('beforeend', '<li class="level-list-new"><button type="button">New puzzle</button></li>');
  return list;
}

const rowsOf = (list: Element) =>
  [...list.querySelectorAll('li[data-level] button')].map((button) => [
    button.getAttribute('aria-label'),
    (button as HTMLButtonElement).disabled,
    button.querySelector('.level-locked-mark') !== null,
  ]);

describe('the pre-drawn level list opened by the first read', () => {
  // Three levels won open rows 1 to 4, the next one included; with nine won the count stops at the
  // five rows drawn.
  it.each([
    [0, 1],
    [1, 2],
    [3, 4],
    [9, 5],
  ])('with level %i won opens the first %i rows and leaves the rest locked', (highest, open) => {
    const list = drawnList(5);
    openEarlyLevelRows(list, highest);
    expect(rowsOf(list)).toEqual(
      Array.from({ length: 5 }, (_, index) => (index < open ? [`Level ${index + 1}`, false, false] : [`Level ${index + 1}, locked`, true, true])),
    );
  });
});
