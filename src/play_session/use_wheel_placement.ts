import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { panelHeight } from '../game_components/scroll_button';
import { wheelPlacement, type WheelPlacement } from './play_layout';
import type { WindowSize } from './use_layout_measure';

/** Where the wheel of the edited cell goes, measured from the screen as laid out with the wheel closed. */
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
    const cellRect = cell.getBoundingClientRect();
    const feedbackRect = feedback.getBoundingClientRect();
    const mainRect = main.getBoundingClientRect();
    const margin = 8;
    const sideColumn = wide
      ? {
          left: mainRect.right,
          top: margin,
          width: windowSize.width - mainRect.right - margin,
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
    });
    setMeasured(placement.current);
  }, [edited?.row, edited?.column, windowSize, wide, cellSide]);
  return edited ? placement.current : null;
}
