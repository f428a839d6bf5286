import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { cellSideIn } from './grid_space';

export { displaySizeFor, type DisplaySize } from './play_layout';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** What the build draws the screen at, having no window: a phone held upright (the first script sizes the grid again). */
const windowAtBuild: WindowSize = { width: 390, height: 844 };

/** The window's inner size, followed through resizes and rotations. */
export function useWindowSize(): WindowSize {
  const read = () => (typeof window === 'undefined' ? windowAtBuild : { width: window.innerWidth, height: window.innerHeight });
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
    setSide(cellSideIn(column.current, columnSize, n));
  }, [columnSize, n, fontsLoaded, ...relayout]);
  return side;
}
