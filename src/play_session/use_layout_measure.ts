import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { cellSideFor, minCellSideFor } from './play_layout';

export interface DisplaySize {
  readonly cellSide: number;
  readonly fontSize: number;
}

/** Cell side and font size by the height of the display: the least a cell gets where the grid fits. */
export function displaySizeFor(height: number): DisplaySize {
  if (height < 550) return { cellSide: 30, fontSize: 12 };
  if (height < 700) return { cellSide: 35, fontSize: 14 };
  return { cellSide: 52, fontSize: 20 };
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The window's inner size, followed through resizes and rotations. */
export function useWindowSize(): WindowSize {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize((previous) => {
      const next = read();
      return next.width === previous.width && next.height === previous.height ? previous : next;
    });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The size of an element's content box, kept up to date while it is laid out anew. */
function useBoxSize(element: { current: HTMLElement | null }): WindowSize | undefined {
  const [size, setSize] = useState<WindowSize | undefined>(undefined);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      const next = { width: node.clientWidth, height: node.clientHeight };
      setSize((previous) => (previous && previous.width === next.width && previous.height === next.height ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

const outerHeight = (element: Element | null) => {
  if (!(element instanceof HTMLElement)) return 0;
  const style = getComputedStyle(element);
  return element.offsetHeight + (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0);
};

/** The root font size in pixels: 16 at 100 % text, 32 at 200 %. */
const rootFontPx = () => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;

/**
 * The space the grid may take in the column: its width, and its height less every other line of the column
 * and the gaps between them, those lines taken at the size they have with text at 100 %. Larger text then
 * makes the column scroll rather than the grid smaller. The first-run card takes no space from the grid:
 * the column scrolls while it is shown.
 */
function gridSpace(column: HTMLElement, size: WindowSize): WindowSize {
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

/**
 * The side of a cell where the grid gets what the column leaves it, measured again as the column's size or
 * any of `relayout` (what changes the lines around the grid) changes.
 */
export function useCellSide(
  column: { current: HTMLElement | null },
  n: number,
  initialSide: number,
  relayout: readonly unknown[],
): number {
  const columnSize = useBoxSize(column);
  const [side, setSide] = useState(initialSide);
  // The lines around the grid take their height once their font has come: measured again then.
  const [fontsLoaded, setFontsLoaded] = useState(0);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    const loaded = () => setFontsLoaded((count) => count + 1);
    fonts.addEventListener?.('loadingdone', loaded);
    return () => fonts.removeEventListener?.('loadingdone', loaded);
  }, []);
  useLayoutEffect(() => {
    if (!column.current || !columnSize) return;
    const space = gridSpace(column.current, columnSize);
    setSide(cellSideFor(n, space.width, space.height, minCellSideFor(rootFontPx())));
  }, [columnSize, n, fontsLoaded, ...relayout]);
  return side;
}
