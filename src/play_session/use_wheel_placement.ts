import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { panelHeight } from '../game_components/scroll_button';
import { besidePlacement, wheelPlacement, type Rect, type WheelPlacement } from './play_layout';
import type { WindowSize } from './use_layout_measure';

/** Panel sizes beside a cell: room for the quick jumps in one row, else two rows of them and fewer values. */
const besideSizes = [
  { width: 300, height: panelHeight },
  { width: 232, height: panelHeight },
  { width: 232, height: 240 },
];

const rectOf = (element: Element | null | undefined): Rect | null => {
  if (!element) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
};

/** Whether a box lies partly outside the scrolling box that holds it, out of the player's sight. */
function scrolledAway(element: Element | null, scroller: Element | null): boolean {
  if (!element || !scroller) return false;
  const box = element.getBoundingClientRect();
  const frame = scroller.getBoundingClientRect();
  return box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5 || box.left < frame.left - 0.5 || box.right > frame.right + 0.5;
}

/** The sums of the lines through a cell, as laid out: its row's, its column's and the corner where it is on a diagonal. */
function editedSums(screen: HTMLElement, row: number, column: number): Rect[] {
  const rows = screen.querySelectorAll('.play-grid > .grid-row');
  const n = rows.length - 1;
  const sums = [rows[row]?.lastElementChild, rows[n]?.children[column]];
  if (row === column || row + column === n - 1) sums.push(rows[n]?.lastElementChild);
  return sums.map(rectOf).filter((rect): rect is Rect => rect !== null);
}

/**
 * Where the wheel of the edited cell goes, measured from the screen as laid out with the wheel closed: on a
 * wide window right beside the cell where there is room, else in the side column; at the bottom elsewhere.
 */
export function useWheelPlacement(
  root: { current: HTMLElement | null },
  edited: { row: number; column: number } | null,
  windowSize: WindowSize,
  wide: boolean,
  cellSide: number,
): WheelPlacement | null {
  const [, setMeasured] = useState<WheelPlacement | null>(null);
  const placement = useRef<WheelPlacement | null>(null);
  // A closed wheel has no place and the next one is measured anew. Forgotten as the wheel closes rather than
  // after it, which would draw the whole screen a second time in the frame that closes it.
  if (!edited) placement.current = null;
  useLayoutEffect(() => {
    const screen = root.current;
    if (!edited || !screen) return;
    const shift = placement.current?.shift ?? 0;
    const cell = screen.querySelector(`.puzzle-cell[data-row="${edited.row}"][data-column="${edited.column}"]`);
    const feedback = screen.querySelector('.play-feedback');
    const main = screen.querySelector('.play-main');
    if (!cell || !feedback || !main) return;
    // A grid larger than its box scrolls there: the edited cell comes into view before the wheel is placed.
    if (!placement.current) cell.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    const cellRect = cell.getBoundingClientRect();
    const feedbackRect = feedback.getBoundingClientRect();
    const mainRect = main.getBoundingClientRect();
    const margin = 8;
    const column = screen.querySelector('.play-column');
    const costAway = scrolledAway(screen.querySelector('.play-cost'), column) || scrolledAway(screen.querySelector('.play-line-status-box'), column);
    const captionHeight = 4.5 * (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
    const beside = wide
      ? besidePlacement({
          window: windowSize,
          cell: rectOf(cell)!,
          keepClear: [...editedSums(screen, edited.row, edited.column), rectOf(feedback)!],
          sizes: besideSizes,
          margin,
          captionHeight: costAway ? captionHeight : 0,
        })
      : null;
    if (beside) {
      placement.current = { ...beside, shift: 0 };
      setMeasured(placement.current);
      return;
    }
    const sideColumn = wide
      ? {
          // Clear of the cost and its notices where they reach past the main column.
          left: Math.max(mainRect.right, feedbackRect.right + margin),
          top: margin,
          width: windowSize.width - Math.max(mainRect.right, feedbackRect.right + margin) - margin,
          height: windowSize.height - 2 * margin,
        }
      : null;
    placement.current = wheelPlacement({
      window: windowSize,
      sideColumn,
      cellTop: cellRect.top + shift,
      feedbackBottom: Math.max(feedbackRect.bottom, cellRect.bottom) + shift,
      preferredHeight: panelHeight,
      maxWidth: 640,
      margin,
      cellHeight: cellRect.height,
      feedbackScrolledAway: costAway,
      captionHeight,
    });
    setMeasured(placement.current);
  }, [edited?.row, edited?.column, windowSize, wide, cellSide]);
  return edited ? placement.current : null;
}
