/** Where the cells and the value wheel go, from the space the window really has. */

/** Cells grow no further than this, by grid size: a larger grid is no easier to read or to reach. */
const maxCellSides: Readonly<Record<number, number>> = { 3: 144, 5: 112, 7: 96 };
export const maxCellSideFor = (n: number) => maxCellSides[n] ?? 96;
/** Below this a digit is hard to read; a grid that needs less scrolls instead. */
export const minCellSide = 20;

/** The side of a cell when the grid of n + 1 cells a side gets the given space, in whole pixels. */
export function cellSideFor(n: number, width: number, height: number): number {
  const fitted = Math.floor(Math.min(width, height) / (n + 1));
  return Math.max(minCellSide, Math.min(maxCellSideFor(n), fitted));
}

/** The digits' size in a cell: 20 in 52, 14 in 35 and 12 in 30, as the display sizes have it. */
export const cellFontFor = (cellSide: number) => Math.max(11, Math.round(cellSide * 0.4));

/** The page layout's side column, beside the main area, for a window wider than tall and wide enough to hold it. */
export const minWideLayoutWidth = 480;
export const isWideLayout = (width: number, height: number) => width > height && width >= minWideLayoutWidth;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface WheelPlacementInput {
  readonly window: { readonly width: number; readonly height: number };
  /** Wide windows have a side column beside the grid; the wheel goes there. */
  readonly sideColumn: Rect | null;
  /** Top of the edited cell and bottom of the cost line as laid out with the wheel closed. */
  readonly cellTop: number;
  readonly feedbackBottom: number;
  readonly preferredHeight: number;
  readonly maxWidth: number;
  /** Room kept between the feedback and the panel, and at the window's edges. */
  readonly margin: number;
}

/** The least height of a panel at the bottom: a few values of the wheel, enough to see and turn it. */
export const minWheelHeight = 132;

export interface WheelPlacement {
  readonly panel: Rect;
  /** How far the screen moves up so that the edited cell, its sums and the cost stay above the panel. */
  readonly shift: number;
}

/**
 * The panel beside the grid where the window is wide; at the bottom elsewhere, made shorter and the screen
 * moved up, as a keyboard pushes content, so that nothing from the edited cell down to the cost is covered.
 */
export function wheelPlacement(input: WheelPlacementInput): WheelPlacement {
  const { window, sideColumn, cellTop, feedbackBottom, preferredHeight, maxWidth, margin } = input;
  if (sideColumn) {
    const height = Math.min(preferredHeight, sideColumn.height);
    const width = Math.min(maxWidth, sideColumn.width);
    return {
      panel: {
        left: sideColumn.left + (sideColumn.width - width) / 2,
        top: sideColumn.top + sideColumn.height - height,
        width,
        height,
      },
      shift: 0,
    };
  }
  const width = Math.min(maxWidth, window.width);
  const left = (window.width - width) / 2;
  const needed = feedbackBottom - cellTop;
  // A short window (a zoomed one) still gets a wheel it can be used in; the cell then stays in view, the cost may not.
  const height = Math.min(preferredHeight, Math.max(minWheelHeight, window.height - needed - 2 * margin));
  const panelTop = window.height - height;
  const shift = Math.max(0, Math.min(feedbackBottom + margin - panelTop, cellTop - margin));
  return { panel: { left, top: panelTop, width, height }, shift };
}
