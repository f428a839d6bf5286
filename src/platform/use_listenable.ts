import { useEffect, useReducer } from 'preact/hooks';
import type { Listenable, ValueListenable } from './observable';

/** Re-renders the calling component whenever `listenable` notifies; nothing happens for null. */
export function useListenable(listenable: Listenable | null | undefined): void {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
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
