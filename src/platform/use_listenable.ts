import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { Listenable, ValueListenable } from './observable';

// Subscriptions are made as the component commits, before the browser paints, so a change that
// arrives right after the first render (a stored setting read at start-up) is not missed.

/** Re-renders the calling component whenever `listenable` notifies; nothing happens for null. */
export function useListenable(listenable: Listenable | null | undefined): void {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    if (!listenable) return;
    const listener = () => rerender(undefined);
    listenable.addListener(listener);
    return () => listenable.removeListener(listener);
  }, [listenable]);
}

/** The current value of an observable value, re-rendering when it changes. */
export function useValue<T>(value: ValueListenable<T>): T {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const rendered = value.value;
  useLayoutEffect(() => {
    const listener = () => rerender(undefined);
    value.addListener(listener);
    // A change between the render and this subscription notified nobody here.
    if (!Object.is(value.value, rendered)) rerender(undefined);
    return () => value.removeListener(listener);
  }, [value]);
  return rendered;
}
