import { memo } from 'preact/compat';
import { useRef, useState } from 'preact/hooks';
import { targetSums } from '../level_selection/level';
import { ScrollButton } from '../game_components/scroll_button';
import type { _PlaySessionScreenState } from './play_session_state';
import { antiDiagonalSum } from './puzzle_session';
import { offsetWords, signedOffset } from './line_status';
import { useSelected } from './use_selected';
import { useWritten, writeText } from '../foundation/use_written';
import './puzzle_grid.css';

interface PuzzleGridProps {
  state: _PlaySessionScreenState;
  cellSide: number;
  fontSize: number;
  /** Keys on a cell that the grid does not take itself (typed values). */
  onCellKey?: (event: KeyboardEvent, row: number, column: number) => void;
  onCellFocus?: (row: number, column: number) => void;
}

const arrowMoves: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/**
 * The grid as a table a screen reader can walk; the last column and row hold the sums. Its cells are one
 * Tab stop: the arrow keys move between them, Home and End go to the ends of a row. Drawn again only when
 * its size or tab stop changes: each cell follows the session itself.
 */
export const PuzzleGrid = memo(function PuzzleGrid({ state, cellSide, fontSize, onCellKey, onCellFocus }: PuzzleGridProps) {
  const [active, setActive] = useState({ row: 0, column: 0 });
  const table = useRef<HTMLDivElement>(null);
  const n = state.matrixSize;
  const target = Number(targetSums[n]);
  const indices = Array.from({ length: n + 1 }, (_, i) => i);

  const onKeyDown = (event: KeyboardEvent) => {
    const cell = event.target instanceof Element ? event.target.closest<HTMLElement>('.puzzle-cell') : null;
    if (!cell) return;
    const row = Number(cell.dataset.row);
    const column = Number(cell.dataset.column);
    const arrow = arrowMoves[event.key];
    let next: { row: number; column: number } | undefined;
    if (arrow) next = { row: clamp(row + arrow[0], n), column: clamp(column + arrow[1], n) };
    else if (event.key === 'Home') next = { row, column: 0 };
    else if (event.key === 'End') next = { row, column: n - 1 };
    if (!next) {
      onCellKey?.(event, row, column);
      return;
    }
    event.preventDefault();
    setActive(next);
    table.current
      ?.querySelector<HTMLButtonElement>(`.puzzle-cell[data-row="${next.row}"][data-column="${next.column}"] button`)
      ?.focus();
  };

  // Each cell and sum follows its own value: a change writes the changed cell and its sums, and draws nothing.
  // The slot is what the board lays out; the grid inside it has a size of its own, so that a changed
  // value lays out the grid alone and never the screen around it.
  return (
    <div class="play-grid-slot">
    <div
      ref={table}
      class="play-grid"
      role="table"
      aria-label="Puzzle grid"
      style={{ '--cell-side': `${cellSide}px`, '--grid-side': `${cellSide * (n + 1)}px`, fontSize: `${fontSize}px` }}
      onKeyDown={onKeyDown}
      onFocusIn={(event) => {
        const cell = event.target instanceof Element ? event.target.closest<HTMLElement>('.puzzle-cell') : null;
        if (!cell) return;
        const focused = { row: Number(cell.dataset.row), column: Number(cell.dataset.column) };
        setActive(focused);
        onCellFocus?.(focused.row, focused.column);
      }}
    >
      {indices.map((r) => (
        <div key={r} class="grid-row" role="row">
          {indices.map((c) => {
            const lines = gridLines(r, c, n);
            if (r === n && c === n) return <CornerCell key={c} state={state} lines={lines} target={target} />;
            if (r === n || c === n) return <SumCell key={c} state={state} row={r} column={c} lines={lines} target={target} />;
            return (
              <PuzzleCell
                key={c}
                state={state}
                row={r}
                column={c}
                lines={lines}
                tabStop={active.row === r && active.column === c}
                fontSize={fontSize}
              />
            );
          })}
        </div>
      ))}
    </div>
    </div>
  );
});

const clamp = (index: number, n: number) => Math.min(Math.max(index, 0), n - 1);

// Each kind of cell sets the colour of its half of the lines (puzzle_grid.css).
const lineColor = 'var(--cell-line)';

/**
 * The 3-wide lines between rows and columns, half drawn inside each of the two cells they separate,
 * so every cell keeps its full side and the grid has no outer border.
 */
function gridLines(row: number, column: number, n: number): string {
  const half = 1.5;
  const edges = [
    column > 0 ? `inset ${half}px 0 ${lineColor}` : '',
    column < n ? `inset -${half}px 0 ${lineColor}` : '',
    row > 0 ? `inset 0 ${half}px ${lineColor}` : '',
    row < n ? `inset 0 -${half}px ${lineColor}` : '',
  ];
  return edges.filter(Boolean).join(', ');
}

/** How a sum is said: "15, reached", "16, 1 over" or "156, 19 under". */
const sumState = (value: number, target: number) => `${value}, ${offsetWords(value, target)}`;

/** The mark of a reached sum: a tick, so that it does not rest on colour; empty (and not drawn) otherwise. */
const tick = (value: number, target: number) => (value === target ? '✓' : '');

interface SumCellProps {
  state: _PlaySessionScreenState;
  row: number;
  column: number;
  lines: string;
  target: number;
}

/**
 * A sum follows its value by writing it, its tick and its spoken name in place: a step of the wheel changes
 * a row's and a column's sum and draws neither again.
 */
const SumCell = memo(function SumCell({ state, row, column, lines, target }: SumCellProps) {
  const cell = useRef<HTMLDivElement>(null);
  const shownValue = useRef<HTMLSpanElement>(null);
  const shownTick = useRef<HTMLSpanElement>(null);
  const shownOffset = useRef<HTMLSpanElement>(null);
  const spoken = useRef<HTMLSpanElement>(null);
  const isRowSum = column === state.matrixSize;
  const name = isRowSum ? `Row ${row + 1} sum` : `Column ${column + 1} sum`;
  const said = (value: number) => `${name} ${sumState(value, target)}`;
  const editedLine = useSelected(state, (session) =>
    isRowSum ? session.editedCell?.row === row : session.editedCell?.column === column,
  );
  const value = useWritten(state.cellValue(row, column), (sum) => sum.value, (next) => {
    writeText(shownValue.current, String(next));
    writeText(shownTick.current, tick(next, target));
    writeText(shownOffset.current, signedOffset(next, target));
    writeText(spoken.current, said(next));
    if (next === target) cell.current?.setAttribute('data-reached', 'true');
    else cell.current?.removeAttribute('data-reached');
  });
  return (
    <div
      ref={cell}
      class={`grid-cell sum-cell ${isRowSum ? 'row-sum' : 'column-sum'}`}
      role="cell"
      data-reached={value === target ? 'true' : undefined}
      data-edited-line={editedLine ? 'true' : undefined}
      style={{ boxShadow: lines }}
    >
      <div class="cell-box">
        {/* The sum on its line, and under it its tick or by how much it is off: never wider than the sum. */}
        <span class="sum-lines" aria-hidden="true">
          <span ref={shownValue}>{String(value)}</span>
          <span class="sum-mark">
            <span ref={shownTick} class="sum-reached">
              {tick(value, target)}
            </span>
            <span ref={shownOffset} class="sum-offset">
              {signedOffset(value, target)}
            </span>
          </span>
        </span>
        <span ref={spoken} class="visually-hidden">
          {said(value)}
        </span>
      </div>
    </div>
  );
});

/**
 * The corner holds both diagonals' sums, each on a line of its own behind its mark: ↘ the main diagonal
 * (top left to bottom right), ↙ the anti-diagonal.
 */
const CornerCell = memo(function CornerCell({ state, lines, target }: { state: _PlaySessionScreenState; lines: string; target: number }) {
  const n = state.matrixSize;
  const diagonal = useSelected(state, (session) => session.currentMatrix[n]![n]!);
  const antiDiagonal = useSelected(state, (session) => antiDiagonalSum(session.currentMatrix));
  const edited = useSelected(state, (session) => session.editedCell);
  const shown = [
    { mark: '↘', value: diagonal, editedLine: edited !== null && edited.row === edited.column },
    { mark: '↙', value: antiDiagonal, editedLine: edited !== null && edited.row + edited.column === n - 1 },
  ];
  return (
    <div
      class="grid-cell sum-cell corner-cell"
      role="cell"
      data-edited-line={shown.some((line) => line.editedLine) ? 'true' : undefined}
      style={{ boxShadow: lines }}
    >
      <div class="cell-box">
        <span class="corner-sums" aria-hidden="true">
          {shown.map(({ mark, value, editedLine }) => (
            <span key={mark} class="corner-sum" data-edited-line={editedLine ? 'true' : undefined}>
              <span class="corner-mark">{mark}</span>
              {value}
              <span class="sum-reached">{tick(value, target)}</span>
              <span class="sum-offset">{signedOffset(value, target)}</span>
            </span>
          ))}
        </span>
        <span class="visually-hidden">
          {`Main diagonal sum ${sumState(diagonal, target)}, anti-diagonal sum ${sumState(antiDiagonal, target)}`}
        </span>
      </div>
    </div>
  );
});

interface PuzzleCellProps {
  state: _PlaySessionScreenState;
  row: number;
  column: number;
  lines: string;
  tabStop: boolean;
  fontSize: number;
}

/** Drawn again only when its colour, size, focus or wheel changes; its value is written by its button. */
const PuzzleCell = memo(function PuzzleCell({ state, row, column, lines, tabStop, fontSize }: PuzzleCellProps) {
  const hinted = useSelected(state, (session) => session.hintShown && session.currentMatrix[row]![column] !== session.winMatrix[row]![column]);
  const editing = useSelected(state, (session) => session.editedCell?.row === row && session.editedCell.column === column);
  return (
    <div
      class="grid-cell puzzle-cell"
      role="cell"
      data-row={row}
      data-column={column}
      data-hint={hinted ? 'true' : undefined}
      style={{ background: hinted ? 'var(--color-hint-cell)' : 'var(--color-puzzle-cell)', boxShadow: lines }}
    >
      <ScrollButton
        key={`scoll-${row}-${column}`}
        value={state.cellValue(row, column)}
        fontSize={fontSize}
        label={`Row ${row + 1}, column ${column + 1}`}
        note={hinted ? 'hinted' : undefined}
        editing={editing}
        tabIndex={tabStop ? 0 : -1}
        onOpen={() => state.openCell(row, column)}
      />
    </div>
  );
});
