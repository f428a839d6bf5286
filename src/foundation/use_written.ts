import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Listenable } from './observable';

/**
 * One value read from a listenable and handed to `write` as soon as it changes, without drawing the caller
 * again: for the few texts and marks that change many times a second (every step of a wheel). `write` only
 * changes what the caller drew (the data of its texts, its attributes), so that a later drawing, which reads
 * the newest value, finds the page as it left it.
 */
export function useWritten<L extends Listenable, T>(listenable: L, select: (source: L) => T, write: (value: T) => void): T {
  const latestSelect = useRef(select);
  latestSelect.current = select;
  const latestWrite = useRef(write);
  latestWrite.current = write;
  const value = select(listenable);
  const shown = useRef(value);
  shown.current = value;
  useLayoutEffect(() => {
    const listener = () => {
      const next = latestSelect.current(listenable);
      if (Object.is(next, shown.current)) return;
      shown.current = next;
      latestWrite.current(next);
    };
    listenable.addListener(listener);
    // A change between the drawing and this subscription is not missed.
    listener();
    return () => listenable.removeListener(listener);
  }, [listenable]);
  return value;
}

/**
 * Sets the text an element was drawn with in place: its one text node stays the node the drawing made. The
 * same text is not written again: a write marks the line for layout even where nothing changed.
 */
export function writeText(element: Element | null, text: string): void {
  const node = element?.firstChild;
  if (node?.nodeType === Node.TEXT_NODE && (node as Text).data !== text) (node as Text).data = text;
}
