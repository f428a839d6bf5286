import { useReducer } from 'preact/hooks';
import type { Listenable } from '../foundation/observable';
import { useWritten } from '../foundation/use_written';

/**
 * One value read from a listenable; the caller is drawn again only when that value changes, so a
 * change of one cell redraws the parts of the screen that show it and leaves the rest alone.
 */
export function useSelected<L extends Listenable, T>(listenable: L, select: (source: L) => T): T {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  return useWritten(listenable, select, () => rerender(undefined));
}
