/** Where the cells and the value wheel go, from the space the window really has. */

export interface DisplaySize {
  readonly cellSide: number;
  readonly fontSize: number;
}

/** Cell side and font size by the height of the display: the least a cell gets where the grid fits. */
export function displaySizeFor(height: number): DisplaySize {
  if (height < 550) return { cellSide: 30, fontSize: 12 };
  if (height < 700) return { cellSide: 35, fontSize: 14 };
  return { cellSide: 52, fontSize: 20 };
}

/** Cells grow no further than this, by grid size: a larger grid is no easier to read or to reach. */
const maxCellSides: Readonly<Record<number, number>> = { 3: 144, 5: 112, 7: 96 };
export const maxCellSideFor = (n: number) => maxCellSides[n] ?? 96;
/**
 * Below this a cell is too small a target and its three-digit sums run together; a grid that needs less
 * scrolls in its box instead. In rem, so that larger text never makes the cells smaller: 28 px at 100 %.
 */
export const minCellSideRem = 1.75;
export const minCellSideFor = (rootFontPx: number) => Math.round(minCellSideRem * rootFontPx);

/**
 * The side of a cell when the grid of n + 1 cells a side gets the given space, in whole pixels, and never
 * under `least` (the floor of the text size in use).
 */
export function cellSideFor(n: number, width: number, height: number, least = minCellSideFor(16)): number {
  const fitted = Math.floor(Math.min(width, height) / (n + 1));
  return Math.max(least, Math.min(maxCellSideFor(n), fitted));
}

/** The digits' size in a cell: 20 in 52, 14 in 35 and 11 in 28, so that the digits grow and shrink with the cell. */
export const cellFontFor = (cellSide: number) => Math.round(cellSide * 0.4);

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
  /** Height of the caption that repeats the cost and the edited lines above a panel that would hide them. */
  readonly captionHeight?: number;
  /** The cost lies outside the scrolled box of the grid (large text): only the caption can show it. */
  readonly feedbackScrolledAway?: boolean;
  /** The edited cell's height, kept above the caption as well. */
  readonly cellHeight?: number;
}

/** The least height of a panel at the bottom: a few values of the wheel, enough to see and turn it. */
export const minWheelHeight = 132;

export interface WheelPlacement {
  readonly panel: Rect;
  /** How far the screen moves up so that the edited cell, its sums and the cost stay above the panel. */
  readonly shift: number;
  /**
   * Where a window too short for the cell and the cost together repeats the cost and the edited lines'
   * state, just above the panel; null where the cost itself stays in view.
   */
  readonly caption?: Rect | null;
}

/**
 * The panel beside the grid where the window is wide; at the bottom elsewhere, made shorter and the screen
 * moved up, as a keyboard pushes content, so that nothing from the edited cell down to the cost is covered.
 */
export function wheelPlacement(input: WheelPlacementInput): WheelPlacement {
  const { window, sideColumn, cellTop, feedbackBottom, preferredHeight, maxWidth, margin } = input;
  if (sideColumn) {
    const captionHeight = input.feedbackScrolledAway ? (input.captionHeight ?? 0) : 0;
    const height = Math.min(preferredHeight, sideColumn.height - captionHeight);
    const width = Math.min(maxWidth, sideColumn.width);
    const left = sideColumn.left + (sideColumn.width - width) / 2;
    const top = sideColumn.top + sideColumn.height - height;
    return {
      panel: { left, top, width, height },
      shift: 0,
      caption: captionHeight > 0 ? { left, top: top - captionHeight, width, height: captionHeight } : null,
    };
  }
  const width = Math.min(maxWidth, window.width);
  const left = (window.width - width) / 2;
  const needed = feedbackBottom - cellTop;
  // A short window (a zoomed one) still gets a wheel it can be used in; the cell then stays in view, the cost may not.
  const height = Math.min(preferredHeight, Math.max(minWheelHeight, window.height - needed - 2 * margin));
  const placeAt = (panelHeight: number) => {
    const top = window.height - panelHeight;
    return { top, shift: Math.max(0, Math.min(feedbackBottom + margin - top, cellTop - margin)) };
  };
  const { top: panelTop, shift } = placeAt(height);
  const costHidden = input.feedbackScrolledAway === true || feedbackBottom - shift + margin > panelTop + 0.5;
  if (!costHidden || !input.captionHeight) return { panel: { left, top: panelTop, width, height }, shift, caption: null };
  // The cost goes in a caption on the panel: the panel gives up what the cell, the caption and the margins need.
  const captionHeight = input.captionHeight;
  const cellHeight = input.cellHeight ?? 0;
  const shorter = Math.min(height, Math.max(minWheelHeight, window.height - captionHeight - cellHeight - 3 * margin));
  const placed = placeAt(shorter);
  const captionTop = placed.top - captionHeight;
  const cellClear = Math.max(placed.shift, Math.min(cellTop + cellHeight + margin - captionTop, cellTop - margin));
  return {
    panel: { left, top: placed.top, width, height: shorter },
    shift: cellClear,
    caption: { left, top: captionTop, width, height: captionHeight },
  };
}

export interface BesidePlacementInput {
  readonly window: { readonly width: number; readonly height: number };
  /** The edited cell, as laid out. */
  readonly cell: Rect;
  /** What the panel must leave in sight: the sums of the lines through the cell and the cost with its notices. */
  readonly keepClear: readonly Rect[];
  /** Panel sizes to try, the most comfortable first. */
  readonly sizes: readonly { readonly width: number; readonly height: number }[];
  /** Room between the panel and the cell, and at the window's edges. */
  readonly margin: number;
  /** A caption with the cost goes on top of the panel where the cost itself is out of sight; 0 for none. */
  readonly captionHeight?: number;
}

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

const clampTo = (value: number, least: number, most: number) => Math.max(least, Math.min(most, value));

/**
 * A panel right beside the edited cell, no further from it than one cell's side: to its left or right
 * (level with it, or reaching up or down from its row), else above or below it; the first of those that
 * lies in the window and covers neither the cell nor anything in `keepClear`. Null when none does.
 */
export function besidePlacement(input: BesidePlacementInput): { panel: Rect; caption: Rect | null } | null {
  const { window, cell, keepClear, sizes, margin } = input;
  const reach = Math.max(cell.width, margin);
  const captionHeight = input.captionHeight ?? 0;
  for (const { width, height: panelHeight } of sizes) {
    // The caption and the panel stand as one block.
    const height = panelHeight + captionHeight;
    const inWindowTop = (top: number) => clampTo(top, margin, window.height - margin - height);
    const inWindowLeft = (left: number) => clampTo(left, margin, window.width - margin - width);
    const rows = [cell.top + (cell.height - height) / 2, cell.top, cell.top + cell.height - height].map(inWindowTop);
    const columns = [cell.left + (cell.width - width) / 2, cell.left, cell.left + cell.width - width].map(inWindowLeft);
    const candidates: Rect[] = [
      ...[cell.left - margin - width, cell.left + cell.width + margin].flatMap((left) => rows.map((top) => ({ left, top, width, height }))),
      ...[cell.top - margin - height, cell.top + cell.height + margin].flatMap((top) => columns.map((left) => ({ left, top, width, height }))),
    ];
    const fits = (panel: Rect) => {
      if (panel.left < margin - 0.5 || panel.top < margin - 0.5) return false;
      if (panel.left + panel.width > window.width - margin + 0.5 || panel.top + panel.height > window.height - margin + 0.5) return false;
      const apartX = Math.max(panel.left - (cell.left + cell.width), cell.left - (panel.left + panel.width), 0);
      const apartY = Math.max(panel.top - (cell.top + cell.height), cell.top - (panel.top + panel.height), 0);
      if (Math.max(apartX, apartY) > reach) return false;
      return !overlaps(panel, cell) && keepClear.every((rect) => !overlaps(panel, rect));
    };
    const found = candidates.find(fits);
    if (!found) continue;
    if (captionHeight === 0) return { panel: found, caption: null };
    return {
      caption: { ...found, height: captionHeight },
      panel: { ...found, top: found.top + captionHeight, height: panelHeight },
    };
  }
  return null;
}
