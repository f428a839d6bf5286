/*
 * These tests drive a grid cell and its value wheel through DOM events, then check the reported
 * values, the selected row, the scroll offset and the accessible names. Most cases render the pair
 * with `renderCell`, open the wheel with a click, and send scrolls, keys or wheel events.
 * Scrolling is read in an animation frame, so a test must let the fake clock reach the next frame
 * before it expects a report, while keys and mouse notches report at once. The pure helpers
 * `cellValueOptions`, `wheelTurn` and `jumpTargets` are checked from tables without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { ValueNotifier } from '../foundation/observable';
import { cellValueOptions, jumpTargets, ScrollButton, ValueWheelPanel, wheelItemHeight, wheelTurn } from './scroll_button';

beforeEach(() => {
  // The wheel reads its offset in an animation frame and may time its rest with a timeout; with a
  // faked clock both run only when a test advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, because the panel's cleanup cancels its frame
  // and timeout, and these belong to the fake clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * A cell and its wheel as the play screen joins them: the wheel reports to `reports` and the cell's
 * value follows, as the session's would.
 */
function renderCell(start = 5, matrixSize = 3) {
  const reports: string[] = [];
  /** Every report, a value passed marked with "~", and each rest. */
  const heard: string[] = [];
  const placement = { left: 0, top: 528, width: 390, height: 316 };
  const value = new ValueNotifier(start);
  function Harness() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <ScrollButton value={value} fontSize={20} label="Row 3, column 1" editing={open} tabIndex={0} onOpen={() => setOpen(true)} />
        {open && (
          <ValueWheelPanel
            label="Row 3, column 1"
            matrixSize={matrixSize}
            value={value}
            placement={placement}
            onChanged={(text, passing) => {
              reports.push(text);
              heard.push(passing ? `${text}~` : text);
              // Writing the value back also wakes the wheel's own listener. The wheel has already
              // moved its reported index by then, so it finds nothing to follow and no second
              // report comes.
              value.value = Number(text);
            }}
            onRest={() => heard.push('rest')}
            onClose={() => setOpen(false)}
          />
        )}
      </>
    );
  }
  // Changes the value without going through the wheel, as an undo or a typed digit would.
  const harness = { setValue: (next: number) => (value.value = next) };
  const view = render(<Harness />);
  // The cell is looked up afresh on each call, by the start of its name only, because the value at
  // the end of the name changes as the wheel turns.
  return { reports, heard, view, harness, cell: () => screen.getByRole('button', { name: /^Row 3, column 1/ }) };
}

function openWheel(cell: HTMLElement) {
  fireEvent.click(cell);
  return screen.getByRole('listbox');
}

/** Scrolls the wheel to an offset and lets the next animation frame read it. */
function scrollTo(wheel: HTMLElement, rows: number) {
  // The test DOM lays nothing out, so the panel measures a row height of 0 and falls back to
  // `wheelItemHeight`; offsets in these tests are therefore multiples of the same constant.
  wheel.scrollTop = rows * wheelItemHeight;
  fireEvent.scroll(wheel);
  act(() => {
    vi.advanceTimersToNextFrame();
  });
}

/** Takes `scrollend` away from the window for the rest of the test, as in a browser without it. */
function withoutScrollEnd() {
  let owner: object | null = window;
  // The panel tests for the property with `in`, which searches the prototype chain, so it has to
  // be deleted from whichever object really owns it.
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'onscrollend')) owner = Object.getPrototypeOf(owner) as object | null;
  if (!owner) return;
  const descriptor = Object.getOwnPropertyDescriptor(owner, 'onscrollend')!;
  Reflect.deleteProperty(owner, 'onscrollend');
  // Restored even when the test fails, so later tests see the window as it was.
  onTestFinished(() => void Object.defineProperty(owner, 'onscrollend', descriptor));
}

/**
 * `getByRole` throws unless exactly one option matches, so each use also checks that the previous
 * row lost its mark.
 */
const selectedOption = () => screen.getByRole('option', { selected: true }).textContent;

describe('cellValueOptions', () => {
  it.each([
    [3, 9],
    [5, 25],
    [7, 49],
  ])('offers every value from 1 to n² for size %i', (size, count) => {
    expect(cellValueOptions(size)).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
    // The same array must come back for a size, not just an equal one: the memoized row list
    // compares its `options` by identity and would otherwise be drawn again with the panel.
    expect(cellValueOptions(size)).toBe(cellValueOptions(size));
  });
});

describe('ScrollButton', () => {
  it('shows its value, is named by its place and value, and opens on that value', () => {
    const { cell } = renderCell(5);
    expect(cell().textContent).toBe('5');
    expect(cell().getAttribute('aria-label')).toBe('Row 3, column 1, value 5');
    const wheel = openWheel(cell());
    expect(screen.getByRole('dialog', { name: 'Row 3, column 1' })).toBeTruthy();
    expect(screen.getAllByRole('option')).toHaveLength(9);
    expect(selectedOption()).toBe('5');
    expect(wheel.scrollTop).toBe(4 * wheelItemHeight);
    expect(document.activeElement).toBe(wheel);
  });

  it('offers 49 values on a 7 × 7 cell', () => {
    const { cell } = renderCell(30, 7);
    openWheel(cell());
    expect(screen.getAllByRole('option')).toHaveLength(49);
    expect(selectedOption()).toBe('30');
  });

  it('reports each row as it reaches the centre during a slow scroll', () => {
    const { cell, reports } = renderCell(5);
    const wheel = openWheel(cell());
    // Offsets round to the nearest row: 4.3 stays on row 4, 4.6 reaches row 5 and reports "6", 5
    // and 5.4 are still row 5, then 6 and 7 report "7" and "8".
    for (const rows of [4.3, 4.6, 5, 5.4, 6, 7]) scrollTo(wheel, rows);
    expect(reports).toEqual(['6', '7', '8']);
    expect(cell().textContent).toBe('8');
    expect(selectedOption()).toBe('8');
  });

  // Row i holds the value i + 1, and the wheel starts on row 4. Row 12 is clamped to row 8, the
  // last of nine, so the reports stop at "9".
  it.each([
    { jump: 'down', rows: 7, reported: ['6', '7', '8'] },
    { jump: 'up', rows: 0, reported: ['4', '3', '2', '1'] },
    { jump: 'past the last row', rows: 12, reported: ['6', '7', '8', '9'] },
  ])('reports every row in between, in order, when a fast scroll jumps $jump', ({ rows, reported }) => {
    const { cell, reports } = renderCell(5);
    scrollTo(openWheel(cell()), rows);
    expect(reports).toEqual(reported);
    expect(cell().textContent).toBe(reported.at(-1));
  });

  it('reads the position once per frame however many scroll events arrive', () => {
    const { cell, reports } = renderCell(5);
    const wheel = openWheel(cell());
    wheel.scrollTop = 5 * wheelItemHeight;
    fireEvent.scroll(wheel);
    wheel.scrollTop = 6 * wheelItemHeight;
    fireEvent.scroll(wheel);
    // The first scroll event requested a frame and the second found it pending. Nothing is
    // reported until that frame runs; it sees only the final offset, row 6, and walks there
    // through row 5.
    expect(reports).toEqual([]);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(reports).toEqual(['6', '7']);
  });

  // A key that would leave the list is clamped to the row already reported, and then reports
  // nothing: ArrowDown after End, or ArrowUp after Home.
  it.each([
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'], reported: ['6', '7', '8'], shown: '8' },
    { keys: ['ArrowUp'], reported: ['4'], shown: '4' },
    { keys: ['Home'], reported: ['1'], shown: '1' },
    { keys: ['End', 'ArrowDown'], reported: ['9'], shown: '9' },
    { keys: ['Home', 'ArrowUp', 'ArrowDown'], reported: ['1', '2'], shown: '2' },
  ])('plays by keyboard: $keys', ({ keys, reported, shown }) => {
    const { cell, reports } = renderCell(5);
    const wheel = openWheel(cell());
    for (const key of keys) fireEvent.keyDown(wheel, { key });
    // The scroll the keys caused reads the row they already reported.
    fireEvent.scroll(wheel);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(reports).toEqual(reported);
    expect(selectedOption()).toBe(shown);
    expect(wheel.scrollTop).toBe((Number(shown) - 1) * wheelItemHeight);
    expect(cell().getAttribute('aria-label')).toBe(`Row 3, column 1, value ${shown}`);
  });

  // The page step is the count divided by 10 and rounded, at least 1: 49 values give 5, 25 give 3
  // (2.5 rounds up), 9 give 1. Results are clamped, so 3 − 5 lands on 1 and 47 + 5 on 49.
  it.each([
    { size: 7, start: 25, keys: ['PageDown'], shown: '30' },
    { size: 7, start: 25, keys: ['PageUp', 'PageUp'], shown: '15' },
    { size: 7, start: 3, keys: ['PageUp'], shown: '1' },
    { size: 7, start: 47, keys: ['PageDown'], shown: '49' },
    { size: 5, start: 10, keys: ['PageDown'], shown: '13' },
    { size: 3, start: 5, keys: ['PageDown'], shown: '6' },
  ])('moves a tenth of its $size × $size values with $keys from $start', ({ size, start, keys, shown }) => {
    const { cell, heard } = renderCell(start, size);
    const wheel = openWheel(cell());
    for (const key of keys) fireEvent.keyDown(wheel, { key });
    expect(selectedOption()).toBe(shown);
    // A key sets the value: it is never one passed on the way.
    expect(heard.at(-1)).toBe(shown);
  });

  it('describes its keys to a screen reader', () => {
    const { cell } = renderCell(5, 7);
    const wheel = openWheel(cell());
    const description = document.getElementById(wheel.getAttribute('aria-describedby')!)!.textContent;
    expect(description).toBe(
      'Arrow up and down: one value. Page up and down: 5 values. Home and End: 1 and 49. Type a number to set it. Enter or Escape closes the wheel.',
    );
  });

  it.each([
    ['its scroll ends', (wheel: HTMLElement) => fireEvent(wheel, new Event('scrollend'))],
    ['it stops moving, where the browser does not say so', () => act(() => void vi.advanceTimersByTime(200))],
  ])('reports the values a turn passes as passing, and rests when %s', (_case, stop) => {
    // The second case's `stop` declares no parameter, and that zero length is what selects the run
    // without `scrollend`. There the wheel rests 150 ms after its last scroll event, within the
    // 200 ms advanced.
    if (stop.length === 0) withoutScrollEnd();
    const { cell, heard } = renderCell(5);
    const wheel = openWheel(cell());
    scrollTo(wheel, 6);
    // No frame is run after this scroll, so a read is still pending when the wheel stops.
    wheel.scrollTop = 7 * wheelItemHeight;
    fireEvent.scroll(wheel);
    expect(heard).toEqual(['6~', '7~']);
    stop(wheel);
    // The row in the band when the scroll ended is read before the rest.
    expect(heard).toEqual(['6~', '7~', '8~', 'rest']);
  });

  it.each([
    { name: 'a notch down in pixels', wheels: [{ deltaY: 100 }], reported: ['6'] },
    { name: 'a notch up in lines', wheels: [{ deltaY: -3, deltaMode: 1 }], reported: ['4'] },
    { name: 'three notches', wheels: [{ deltaY: 100 }, { deltaY: 100 }, { deltaY: 100 }], reported: ['6', '7', '8'] },
    // A jump reports where it lands, as End does.
    { name: 'notches past the last value', wheels: [{ deltaY: 500 }, { deltaY: 100 }], reported: ['9'] },
  ])('steps one value per mouse-wheel notch: $name', ({ wheels, reported }) => {
    const { cell, reports } = renderCell(5);
    const wheel = openWheel(cell());
    for (const init of wheels) {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the wheel's
      // listener did.
      const event = new WheelEvent('wheel', { ...init, bubbles: true, cancelable: true });
      wheel.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    expect(reports).toEqual(reported);
    expect(wheel.scrollTop).toBe((Number(reported.at(-1)) - 1) * wheelItemHeight);
  });

  it('adds up a touchpad\'s small steps to one value per row height, and leaves a zoom gesture to the browser', () => {
    const { cell, reports } = renderCell(5);
    const wheel = openWheel(cell());
    const turn = (deltaY: number, ctrlKey = false) => {
      const event = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
      // The test DOM drops modifier keys given to a wheel event.
      Object.defineProperty(event, 'ctrlKey', { value: ctrlKey });
      wheel.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Steps of 10 are below the 24 px that count as a notch, so they add up: 10, 20 and 30 turn
    // nothing, and 40 passes one 32 px row, leaving 8. The default is prevented even while no
    // value turns, since the list would otherwise scroll as well.
    expect([turn(10), turn(10)]).toEqual([true, true]);
    expect(reports).toEqual([]);
    turn(10);
    turn(10);
    expect(reports).toEqual(['6']);
    expect(turn(100, true)).toBe(false);
    expect(reports).toEqual(['6']);
  });

  it.each(['Enter', 'Escape'])('closes with %s and keeps the selection', (key) => {
    const { cell } = renderCell(5);
    const wheel = openWheel(cell());
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    fireEvent.keyDown(wheel, { key });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(cell().textContent).toBe('4');
  });

  it('follows a value that changes from elsewhere, without reporting it', () => {
    const { cell, reports, harness } = renderCell(5);
    const wheel = openWheel(cell());
    act(() => {
      harness.setValue(2);
    });
    expect(selectedOption()).toBe('2');
    expect(wheel.scrollTop).toBe(1 * wheelItemHeight);
    // Stands for the scroll event a browser sends after the offset is set in code; it reads the
    // row just followed, so there is nothing to report.
    fireEvent.scroll(wheel);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(reports).toEqual([]);
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(reports).toEqual(['3']);
  });

  it('marks the cell whose wheel is open', () => {
    const { cell } = renderCell(5);
    expect(cell().getAttribute('aria-expanded')).toBe('false');
    openWheel(cell());
    expect(cell().getAttribute('aria-expanded')).toBe('true');
    expect(cell().dataset.editing).toBe('true');
  });

  it('jumps straight to a far value on the big grids: 1 to 49 in one tap', () => {
    const { cell, reports } = renderCell(1, 7);
    openWheel(cell());
    fireEvent.click(screen.getByRole('button', { name: 'Go to 49' }));
    // A jump button reports its target alone, unlike a scroll, which would report the 47 values in
    // between too.
    expect(reports).toEqual(['49']);
    expect(cell().textContent).toBe('49');
  });
});

describe('wheelTurn', () => {
  const pixels = (deltaY: number, deltaX = 0) => ({ deltaMode: 0, deltaX, deltaY });
  // From 24 px up an event is a notch and turns at least one value, so 33.3 px still gives 1.
  // Below that, travel adds to the carry: 24 + 12 = 36 is one row with 4 left over. A reversed
  // direction drops the old carry, and a mostly sideways movement leaves it untouched.
  it.each([
    { name: 'a notch of 100 px', event: pixels(100), carry: 0, turn: { steps: 1, carry: 0 } },
    { name: 'a notch of 120 px up', event: pixels(-120), carry: 0, turn: { steps: -1, carry: 0 } },
    { name: 'a notch at a pixel ratio of 3', event: pixels(33.3), carry: 0, turn: { steps: 1, carry: 0 } },
    { name: 'three notches in one event', event: pixels(300), carry: 0, turn: { steps: 3, carry: 0 } },
    { name: 'a notch in lines', event: { deltaMode: 1, deltaX: 0, deltaY: 3 }, carry: 0, turn: { steps: 1, carry: 0 } },
    { name: 'one line up', event: { deltaMode: 1, deltaX: 0, deltaY: -1 }, carry: 0, turn: { steps: -1, carry: 0 } },
    { name: 'two notches in lines', event: { deltaMode: 1, deltaX: 0, deltaY: 6 }, carry: 0, turn: { steps: 2, carry: 0 } },
    { name: 'a page', event: { deltaMode: 2, deltaX: 0, deltaY: 1 }, carry: 0, turn: { steps: 1, carry: 0 } },
    { name: 'a touchpad step', event: pixels(12), carry: 0, turn: { steps: 0, carry: 12 } },
    { name: 'a touchpad step past a row', event: pixels(12), carry: 24, turn: { steps: 1, carry: 4 } },
    { name: 'a touchpad step back', event: pixels(-12), carry: 24, turn: { steps: 0, carry: -12 } },
    { name: 'a sideways swipe', event: pixels(100, 200), carry: 8, turn: { steps: 0, carry: 8 } },
  ])('$name', ({ event, carry, turn }) => {
    expect(wheelTurn(event, carry)).toEqual(turn);
  });
});

describe('jumpTargets', () => {
  // Targets are multiples of 5, or of 10 above 25 values, that lie below the count, with 1 and the
  // count added at the ends; 25 is thus listed once.
  it.each([
    [9, []],
    [25, [1, 5, 10, 15, 20, 25]],
    [49, [1, 10, 20, 30, 40, 49]],
  ])('offers quick jumps for %s values: %j', (count, targets) => {
    expect(jumpTargets(count)).toEqual(targets);
  });
});
