import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Listenable, ValueListenable } from './observable';

/** Re-renders the calling component whenever `listenable` notifies; nothing happens for null. */
export function useListenable(listenable: Listenable | null | undefined): void {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // Listening from the commit of the render on, not from a later effect: a change that comes in
  // between (stored settings read just after the first screen is drawn, say) would go unseen.
  useLayoutEffect(() => {
    if (!listenable) return;
    const listener = () => rerender(undefined);
    listenable.addListener(listener);
    return () => listenable.removeListener(listener);
  }, [listenable]);
}

/** The current value of an observable value, re-rendering when it changes. */
export function useValue<T>(value: ValueListenable<T>): T {
  useListenable(value);
  return value.value;
}
