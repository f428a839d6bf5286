// How much room the play column leaves the grid, read from the page as laid out.
import { cellSideFor, minCellSideFor } from './play_layout';
import type { WindowSize } from './use_layout_measure';

const outerHeight = (element: Element | null) => {
  if (!(element instanceof HTMLElement)) return 0;
  const style = getComputedStyle(element);
  return element.offsetHeight + (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0);
};

/** The root font size in pixels: 16 at 100 % text, 32 at 200 %. */
export const rootFontPx = () => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;

/**
 * The space the grid may take in the column: its width, and its height less every other line of the column
 * and the gaps between them, those lines taken at the size they have with text at 100 %. Larger text then
 * makes the column scroll rather than the grid smaller. The first-run card takes no space from the grid:
 * the column scrolls while it is shown.
 */
export function gridSpace(column: HTMLElement, size: WindowSize): WindowSize {
  const style = getComputedStyle(column);
  const textScale = 16 / rootFontPx();
  const gap = Number.parseFloat(style.rowGap) || 0;
  const lines = [...column.children].filter(
    (child) => !child.classList.contains('play-board') && !child.classList.contains('how-to-play'),
  );
  const board = column.querySelector('.play-board');
  const beside = board?.querySelector('.play-feedback');
  const wide = board instanceof HTMLElement && getComputedStyle(board).flexDirection === 'row';
  const others = lines.reduce((total, line) => total + outerHeight(line), 0) + gap * lines.length;
  const besideWidth = wide && beside instanceof HTMLElement ? beside.offsetWidth + gap : 0;
  const stacked = !wide && beside ? outerHeight(beside) + gap : 0;
  // What lies outside the column (the header, the Back button) grows with the text as well.
  const outsideWidth = window.innerWidth - size.width;
  const outsideHeight = window.innerHeight - size.height;
  const atFullText = (length: number) => length * (1 - textScale);
  return {
    width: size.width - besideWidth * textScale + atFullText(Math.max(0, outsideWidth)),
    height: size.height - (others + stacked) * textScale + atFullText(Math.max(0, outsideHeight)),
  };
}

/** The side of a cell where the grid gets what the column, of content box `size`, leaves it. */
export function cellSideIn(column: HTMLElement, size: WindowSize, n: number): number {
  const space = gridSpace(column, size);
  return cellSideFor(n, space.width, space.height, minCellSideFor(rootFontPx()));
}
