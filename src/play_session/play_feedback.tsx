import { useLayoutEffect, useRef } from 'preact/hooks';
import type { RefObject } from 'preact';
import { targetSum } from '../level_making/grid_rules';
import { isBalanced, type _PlaySessionScreenState } from './play_session_state';
import { changedCells, hintWords, lineStatus, linesState } from './line_status';
import type { Rect } from './play_layout';
import type { EditedCell } from './play_session_state';
import type { WorkingGrid } from './puzzle_session';
import type { TypingKeys } from './typing_keys';
import { useSelected } from './use_selected';
import { useWritten, writeText } from '../foundation/use_written';

/** The running cost, read whole ("Cost: 1") as it changes, and the least cost of the level beside it. */
export function CostLines({ state }: { state: _PlaySessionScreenState }) {
  const line = useRef<HTMLParagraphElement>(null);
  // Written in place as it changes: the live region reads the new line, and no drawing comes between.
  const cost = useWritten(state, (session) => session.cost, (next) => writeText(line.current, `Cost: ${next}`));
  return (
    <div class="play-costs">
      <p ref={line} class="play-cost marker" aria-live="polite" aria-atomic="true">
        {`Cost: ${cost}`}
      </p>
      <p class="play-least">Least possible: {state.minCost}</p>
    </div>
  );
}

/** A balanced grid that has not won costs more than the least: a balanced grid at the least cost wins. */
const balancedNotice = 'Every line adds up, but a cheaper fix exists.';

/** The notice of the moment: a refused typed value, or a balanced grid that is not yet the win; empty for none. */
function useNoticeText(state: _PlaySessionScreenState, typing: TypingKeys): string {
  const balanced = useSelected(state, (session) =>
    !session.solved && isBalanced(session.currentMatrix)
      ? balancedNotice
      : '',
  );
  return typing.refusal ?? balanced;
}

/** One short line, said politely: a balanced grid that is not yet the win, or a refused typed value. */
export function Notice({ state, typing }: { state: _PlaySessionScreenState; typing: TypingKeys }) {
  const text = useNoticeText(state, typing);
  return (
    <p class="play-notice" role="status">
      {text}
    </p>
  );
}

/** The cells a shown hint marks: those that differ from the solution. */
const hintedCells = (session: _PlaySessionScreenState) => changedCells(session.winMatrix, session.currentMatrix);

/**
 * What the last change did to the lines through the changed cells ("Row 3: 16, 1 over. Column 1: reached."),
 * and which cells the hint marks once it is shown; read politely, and shown under the cost for every player.
 * Written in place at each change: a step of the wheel draws nothing.
 */
export function LineStatus({ state }: { state: _PlaySessionScreenState }) {
  const line = useRef<HTMLParagraphElement>(null);
  const target = targetSum(state.matrixSize);
  const said = useRef('');
  const say = (text: string) => {
    if (!text) return;
    said.current = text;
    writeText(line.current, text);
  };
  const before = useRef<WorkingGrid>(state.currentMatrix);
  useWritten(state, (session) => session.currentMatrix, (after) => {
    say(lineStatus(before.current, after, target));
    before.current = after;
  });
  useWritten(state, (session) => session.hintShown, (shown) => {
    if (shown) say(hintWords(hintedCells(state)));
  });
  const box = useRef<HTMLDivElement>(null);
  useHeightKept(box, line);
  return (
    <div ref={box} class="play-line-status-box">
      <p ref={line} class="play-line-status" aria-live="polite">
        {said.current || ' '}
      </p>
    </div>
  );
}

/**
 * Gives the box the height of its content as laid out, so that the box can be laid out alone: a new text
 * of as many lines lays out the line and nothing around it, and one of more or fewer lines resizes the box
 * before the frame is painted (resize observations come between layout and paint).
 */
function useHeightKept(box: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry?.borderBoxSize?.[0]?.blockSize ?? entry?.contentRect.height;
      if (height === undefined) return;
      outer.style.setProperty('--kept-height', `${height}px`);
      outer.setAttribute('data-height-kept', 'true');
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
}

/**
 * The cost and the notice or, without one, the edited lines' state, repeated just above the wheel where a
 * short window (a page zoomed to 400 %, large text) cannot keep the cost itself in view. Only shown: the
 * live lines of the screen say it already.
 */
export function WheelCaption({ state, typing, edited, place }: { state: _PlaySessionScreenState; typing: TypingKeys; edited: EditedCell; place: Rect }) {
  const notice = useNoticeText(state, typing);
  const cost = useRef<HTMLSpanElement>(null);
  const lines = useRef<HTMLSpanElement>(null);
  const target = targetSum(state.matrixSize);
  const costText = useWritten(state, (session) => `Cost: ${session.cost}`, (next) => writeText(cost.current, next));
  const linesText = useWritten(
    state,
    (session) => linesState(session.currentMatrix, edited.row, edited.column, target),
    (next) => writeText(lines.current, next),
  );
  return (
    <div
      class="wheel-caption"
      aria-hidden="true"
      style={{ left: `${place.left}px`, top: `${place.top}px`, width: `${place.width}px`, height: `${place.height}px` }}
    >
      <span ref={cost} class="marker">
        {costText}
      </span>
      {notice && <strong>{notice}</strong>}
      <span ref={lines} hidden={notice !== ''}>
        {linesText}
      </span>
    </div>
  );
}
