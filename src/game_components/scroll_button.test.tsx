import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { cellValueOptions, ScrollButton, wheelItemHeight } from './scroll_button';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderCell(value = 5, matrixSize = 3) {
  const reports: string[] = [];
  const view = render(
    <ScrollButton value={value} matrixSize={matrixSize} fontSize={20} onChanged={(text) => reports.push(text)} label="Row 3, column 1" />,
  );
  return { reports, view, cell: () => screen.getByRole('button', { name: /^Row 3, column 1/ }) };
}

function openWheel(cell: HTMLElement) {
  fireEvent.click(cell);
  return screen.getByRole('listbox');
}

/** Scrolls the wheel to an offset and lets the next animation frame read it. */
function scrollTo(wheel: HTMLElement, rows: number) {
  wheel.scrollTop = rows * wheelItemHeight;
  fireEvent.scroll(wheel);
  act(() => {
    vi.advanceTimersToNextFrame();
  });
}

const selectedOption = () => screen.getByRole('option', { selected: true }).textContent;

describe('cellValueOptions', () => {
  it.each([
    [3, 9],
    [5, 25],
    [7, 49],
  ])('offers every value from 1 to n² for size %i', (size, count) => {
    expect(cellValueOptions(size)).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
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
    for (const rows of [4.3, 4.6, 5, 5.4, 6, 7]) scrollTo(wheel, rows);
    expect(reports).toEqual(['6', '7', '8']);
    expect(cell().textContent).toBe('8');
    expect(selectedOption()).toBe('8');
  });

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
    expect(reports).toEqual([]);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(reports).toEqual(['6', '7']);
  });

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

  it.each(['Enter', 'Escape'])('closes with %s, keeps the selection and gives the focus back to the cell', (key) => {
    const { cell } = renderCell(5);
    const wheel = openWheel(cell());
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    fireEvent.keyDown(wheel, { key });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(cell().textContent).toBe('4');
    expect(document.activeElement).toBe(cell());
  });

  it('closes on a tap outside the panel, keeps the last value and opens on it again', () => {
    const { cell, reports } = renderCell(5);
    scrollTo(openWheel(cell()), 7);
    fireEvent.click(screen.getByTestId('wheel-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cell().textContent).toBe('8');
    expect(reports).toEqual(['6', '7', '8']);
    const wheel = openWheel(cell());
    expect(selectedOption()).toBe('8');
    expect(wheel.scrollTop).toBe(7 * wheelItemHeight);
  });

  it('keeps its own selection when drawn again with another value', () => {
    const reports: string[] = [];
    const onChanged = (text: string) => reports.push(text);
    const { rerender } = render(<ScrollButton value={5} matrixSize={3} fontSize={20} onChanged={onChanged} label="Row 1, column 1" />);
    const cell = screen.getByRole('button');
    fireEvent.keyDown(openWheel(cell), { key: 'ArrowDown' });
    rerender(<ScrollButton value={2} matrixSize={3} fontSize={14} onChanged={onChanged} label="Row 1, column 1" />);
    expect(cell.textContent).toBe('6');
    expect(cell.style.fontSize).toBe('14px');
  });
});
