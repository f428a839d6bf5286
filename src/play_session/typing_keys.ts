import { useEffect, useRef, useState } from 'preact/hooks';
import type { _PlaySessionScreenState } from './play_session_state';
import { maxValue } from '../level_making/grid_rules';

/** How long a typed digit waits for a second one. */
export const digitPairMillis = 1000;

/**
 * Typed values: a digit sets the cell at once, a second digit in the same cell within a second makes a
 * two-digit value (1 then 7 is 17); "+" and "−" step by one. The keys of a cell with its wheel closed or open.
 * Where the grid has two-digit values, two quick digits are always read as one value, as a number field
 * would read them: a pair out of range (6 then 0 where values end at 49) is refused whole, and the cell
 * goes back to the value it had before the pair's first digit.
 */
export function useTyping(state: _PlaySessionScreenState): TypingKeys {
  const [refusal, setRefusal] = useState<string | null>(null);
  const pair = useRef<{
    row: number;
    column: number;
    value: number;
    /** The cell's value before the first digit, which a refused pair gives back. */
    before: number;
    timer: ReturnType<typeof setTimeout>;
  } | null>(null);
  useEffect(() => () => clearTimeout(pair.current?.timer), []);
  useEffect(() => {
    // The next change of the grid takes the refusal away.
    const clear = () => setRefusal(null);
    state.addListener(clear);
    return () => state.removeListener(clear);
  }, [state]);

  const top = maxValue(state.matrixSize);
  const refuse = (value: number) => setRefusal(`${value} is not a value here: values go from 1 to ${top}`);
  const endPair = () => {
    clearTimeout(pair.current?.timer);
    pair.current = null;
    state.endChange();
  };
  const set = (row: number, column: number, value: number) => {
    state._updateMatrix(String(value), row, column);
  };
  // A digit waiting for its second belongs to its own cell: moving to another cell ends it.
  const leaveFor = (row: number, column: number) => {
    if (pair.current && (pair.current.row !== row || pair.current.column !== column)) endPair();
  };

  const keys = ((event: KeyboardEvent, row: number, column: number) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const current = state.currentMatrix[row]![column]!;
    if (event.key === '+' || event.key === '-' || event.key === '−') {
      event.preventDefault();
      endPair();
      const next = current + (event.key === '+' ? 1 : -1);
      if (next < 1 || next > top) {
        refuse(next);
        return;
      }
      set(row, column, next);
      state.endChange();
      return;
    }
    if (!/^[0-9]$/.test(event.key)) return;
    event.preventDefault();
    const digit = Number(event.key);
    leaveFor(row, column);
    const previous = pair.current;
    const value = previous ? previous.value * 10 + digit : digit;
    if (previous) clearTimeout(previous.timer);
    pair.current = null;
    if (value < 1 || value > top) {
      if (previous) set(row, column, previous.before);
      state.endChange();
      refuse(value);
      return;
    }
    set(row, column, value);
    // A second digit follows only where two-digit values exist.
    if (!previous && top >= 10) {
      pair.current = { row, column, value, before: current, timer: setTimeout(endPair, digitPairMillis) };
    } else {
      state.endChange();
    }
  }) as TypingKeys;
  keys.refusal = refusal;
  keys.focused = leaveFor;
  return keys;
}

export interface TypingKeys {
  (event: KeyboardEvent, row: number, column: number): void;
  refusal: string | null;
  /** A cell of the grid took focus. */
  focused(row: number, column: number): void;
}

/** Ctrl+Z or Cmd+Z undoes, Ctrl+Shift+Z, Cmd+Shift+Z and Ctrl+Y redo, while this screen is the one shown. */
export function useMoveKeys(state: _PlaySessionScreenState, root: { current: HTMLElement | null }) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const screen = root.current;
      if (!screen || screen.closest('[inert]') || !(event.ctrlKey || event.metaKey) || event.altKey) return;
      const target = event.target;
      const page = screen.closest('.page') ?? screen;
      if (target instanceof Node && target !== document.body && !page.contains(target)) return;
      const key = event.key.toLowerCase();
      if (key === 'z' && !event.shiftKey) state.undo();
      else if ((key === 'z' && event.shiftKey) || (key === 'y' && event.ctrlKey)) state.redo();
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [state]);
}
