// The puzzle page the page's first script shows before the app's code is here: the page of a mode's
// first level drawn at build time, written over with another level's session as the screen draws it
// (grid, sums, cost, moves), and sized as the screen sizes it. The app draws its own in its place.
import { modeTable, targetSums, type GameLevel, type Mode } from '../level_selection/level';
import { catalogueLevelKey } from '../level_selection/level_key';
import { cellFontFor, displaySizeFor, isWideLayout } from './play_layout';
import { cellSideIn } from './grid_space';
import { offsetWords, signedOffset } from './line_status';
import { _PlaySessionScreenState } from './play_session_state';
import { antiDiagonalSum, isBalanced } from './puzzle_session';

/** What the first script knows of the page to come, besides the level. */
export interface EarlyPlayView {
  /** The first-run explanation shows (it was never dismissed). */
  readonly howToPlay: boolean;
  /** The hint is offered (the page starts online, so the app runs with ads). */
  readonly hint: boolean;
  /** The session the history entry keeps for this level; undefined for none. */
  readonly kept?: unknown;
}

const noWin = () => new Promise<never>(() => {});

/**
 * The session as the screen first draws it: the level's start, or the kept session when it fits the level.
 * Undefined where the screen would show something the page drawn at build time does not hold (a grid that
 * balances above the least cost says so in a notice): the app draws that page itself.
 */
export function earlySession(level: GameLevel, mode: Mode, kept: unknown): _PlaySessionScreenState | undefined {
  const session = new _PlaySessionScreenState({
    level,
    mode,
    progress: { recordWin: noWin },
    playCongrats: () => {},
    go: () => {},
    resumeFrom: kept,
  });
  return isBalanced(session.currentMatrix) ? undefined : session;
}

const setText = (element: Element | null | undefined, text: string) => {
  if (element && element.textContent !== text) element.textContent = text;
};

const toggle = (element: Element | null | undefined, name: string, on: boolean, value = 'true') => {
  if (on) element?.setAttribute(name, value);
  else element?.removeAttribute(name);
};

/** "16, 1 over", as a sum is said. */
const sumWords = (value: number, target: number) => `${value}, ${offsetWords(value, target)}`;

/** A sum cell's figure, tick, offset and spoken name. */
function writeSum(cell: Element, value: number, target: number, name: string): void {
  toggle(cell, 'data-reached', value === target);
  setText(cell.querySelector('.sum-lines > span'), String(value));
  setText(cell.querySelector('.sum-reached'), value === target ? '✓' : '');
  setText(cell.querySelector('.sum-offset'), signedOffset(value, target));
  setText(cell.querySelector('.visually-hidden'), `${name} ${sumWords(value, target)}`);
}

/** Writes `session` into `page`, the puzzle page of the level's mode as drawn at build time. */
export function writeEarlyPlayPage(page: HTMLElement, session: _PlaySessionScreenState, level: GameLevel, mode: Mode, view: EarlyPlayView): void {
  const n = session.matrixSize;
  const grid = session.currentMatrix;
  const target = Number(targetSums[n]);
  page.dataset.page = `play session@/play/session/${mode}/${level.number}`;
  page.querySelector('.play-session')?.setAttribute('data-level-key', catalogueLevelKey(mode, level.number));
  setText(page.querySelector('.play-title'), `${modeTable[mode].title} — Level ${level.number}`);
  if (!view.howToPlay) page.querySelector('.how-to-play')?.remove();
  if (!view.hint) page.querySelector('.play-hint')?.remove();
  for (const cell of page.querySelectorAll<HTMLElement>('.puzzle-cell')) {
    const row = Number(cell.dataset.row);
    const column = Number(cell.dataset.column);
    const value = grid[row]![column]!;
    const hinted = session.hintShown && value !== session.winMatrix[row]![column];
    toggle(cell, 'data-hint', hinted);
    cell.style.background = hinted ? 'var(--color-hint-cell)' : 'var(--color-puzzle-cell)';
    const button = cell.querySelector('button');
    setText(button, String(value));
    button?.setAttribute('aria-label', `Row ${row + 1}, column ${column + 1}, value ${value}${hinted ? ', hinted' : ''}`);
  }
  page.querySelectorAll('.row-sum').forEach((cell, row) => writeSum(cell, grid[row]![n]!, target, `Row ${row + 1} sum`));
  page.querySelectorAll('.column-sum').forEach((cell, column) => writeSum(cell, grid[n]![column]!, target, `Column ${column + 1} sum`));
  const diagonals = [grid[n]![n]!, antiDiagonalSum(grid)];
  page.querySelectorAll('.corner-sum').forEach((line, index) => {
    const value = diagonals[index]!;
    // The figure is the text between the line's mark and its tick.
    if (line.childNodes[1]) line.childNodes[1].textContent = String(value);
    setText(line.querySelector('.sum-reached'), value === target ? '✓' : '');
    setText(line.querySelector('.sum-offset'), signedOffset(value, target));
  });
  setText(
    page.querySelector('.corner-cell .visually-hidden'),
    `Main diagonal sum ${sumWords(diagonals[0]!, target)}, anti-diagonal sum ${sumWords(diagonals[1]!, target)}`,
  );
  setText(page.querySelector('.play-cost'), `Cost: ${session.cost}`);
  // Two texts, as the screen draws them: one text would be laid out, and its letters spaced, as one run.
  page.querySelector('.play-least')?.replaceChildren('Least possible: ', String(session.minCost));
  const moves = page.querySelector('.play-moves');
  const enabled: Record<string, boolean> = { Undo: session.canUndo, Redo: session.canRedo, Restart: session.canRestart };
  for (const button of moves?.querySelectorAll('.play-move') ?? []) {
    button.setAttribute('aria-disabled', String(!enabled[button.getAttribute('aria-label') ?? '']));
  }
  if (session.resumed && moves && !moves.querySelector('.play-start-again')) {
    const startAgain = page.ownerDocument.createElement('button');
    startAgain.type = 'button';
    startAgain.className = 'play-start-again';
    startAgain.textContent = 'Start again';
    moves.append(startAgain);
  }
}

/** Whether the window gets the page drawn at build time: the side column of a wide window is laid out otherwise. */
export const fitsEarlyPlayPage = (width: number, height: number) => !isWideLayout(width, height);

/**
 * Gives the grid of `page`, now in the document, the cells the screen gives it: first the display's
 * size, then what the column leaves, measured until it holds (as the screen measures it again when the
 * column changes).
 */
export function sizeEarlyGrid(page: HTMLElement, n: number): void {
  const grid = page.querySelector<HTMLElement>('.play-grid');
  const column = page.querySelector<HTMLElement>('.play-column');
  if (!grid || !column) return;
  const apply = (side: number) => {
    const font = `${cellFontFor(side)}px`;
    grid.style.setProperty('--cell-side', `${side}px`);
    grid.style.setProperty('--grid-side', `${side * (n + 1)}px`);
    grid.style.fontSize = font;
    for (const button of grid.querySelectorAll<HTMLElement>('.scroll-button')) button.style.fontSize = font;
  };
  let side = displaySizeFor(window.innerHeight).cellSide;
  apply(side);
  for (let round = 0; round < 3; round++) {
    const next = cellSideIn(column, { width: column.clientWidth, height: column.clientHeight }, n);
    if (next === side) return;
    side = next;
    apply(side);
  }
}
