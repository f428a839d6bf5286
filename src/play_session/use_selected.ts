import { useEffect, useReducer, useRef } from 'preact/hooks';
import type { Listenable } from '../foundation/observable';

/**
 * One value read from a listenable; the caller is drawn again only when that value changes, so a
 * change of one cell redraws the parts of the screen that show it and leaves the rest alone.
 */
export function useSelected<L extends Listenable, T>(listenable: L, select: (source: L) => T): T {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const latestSelect = useRef(select);
  latestSelect.current = select;
  const value = select(listenable);
  const shown = useRef(value);
  shown.current = value;
  useEffect(() => {
    const listener = () => {
      if (!Object.is(latestSelect.current(listenable), shown.current)) rerender(undefined);
    };
    listenable.addListener(listener);
    // A change between the drawing and this subscription is not missed.
    listener();
    return () => listenable.removeListener(listener);
  }, [listenable]);
  return value;
}
