import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { adsControllerSlot } from '../ads/ads_controller';
import { HintInterstitialAd, InterstitialAdWidget } from '../ads/interstitial_widget';
import { modeTable, targetSums, type GameLevel, type Mode } from '../level_selection/level';
import { Logger } from '../platform/logging';
import { useNavigation } from '../platform/navigation/navigation';
import { BackCustomButton } from '../game_components/back_button';
import { panelHeight, prefersReducedMotion, ScrollButton, ValueWheelPanel } from '../game_components/scroll_button';
import { argbToCss } from '../style/color';
import { Confetti } from '../style/confetti';
import { Icon } from '../style/icons';
import { paletteSlot } from '../style/palette';
import { ResponsiveScreen } from '../style/responsive_screen';
import { HowToPlay, howToPlaySeen, rememberHowToPlaySeen } from './how_to_play';
import { cellFontFor, cellSideFor, isWideLayout, wheelPlacement, type WheelPlacement } from './play_layout';
import { _PlaySessionScreenState, isBalanced, type EditedCell } from './play_session_state';
import { antiDiagonalSum } from './puzzle_session';
import { useSessionServices } from './session_services';
import { useSelected } from './use_selected';
import { useWritten, writeText } from '../foundation/use_written';
import './play_session_screen.css';

const log = Logger.get('PlaySessionScreen');

export const puzzleCellColor = 0xff1f4d7b;
export const hintCellColor = 0xff59eff1;
export const confettiColors: readonly number[] = Object.freeze([0xffd10841, 0xff1d75fb, 0xff0050bc, 0xffa2dcc7]);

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

const instruction = (n: number) =>
  `Make the sum of all elements in each row, column, and main diagonal equal to ${targetSums[n]} and minimum cost`;


/** A number written the way the log lines show lengths: always with a fractional part (800.0). */
const asDouble = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** How long a typed digit waits for a second one. */
export const digitPairMillis = 1000;
/** Kept this long after the last change before the session's snapshot is written to the history entry. */
const snapshotDelayMillis = 1000;

interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The window's inner size, followed through resizes and rotations. */
function useWindowSize(): WindowSize {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize((previous) => {
      const next = read();
      return next.width === previous.width && next.height === previous.height ? previous : next;
    });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The size of an element's content box, kept up to date while it is laid out anew. */
function useBoxSize(element: { current: HTMLElement | null }): WindowSize | undefined {
  const [size, setSize] = useState<WindowSize | undefined>(undefined);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      const next = { width: node.clientWidth, height: node.clientHeight };
      setSize((previous) => (previous && previous.width === next.width && previous.height === next.height ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

const outerHeight = (element: Element | null) => {
  if (!(element instanceof HTMLElement)) return 0;
  const style = getComputedStyle(element);
  return element.offsetHeight + (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0);
};

/**
 * The space the grid may take in the column: its width, and its height less every other line of the column
 * and the gaps between them.
 */
function gridSpace(column: HTMLElement, size: WindowSize): WindowSize {
  const style = getComputedStyle(column);
  const gap = Number.parseFloat(style.rowGap) || 0;
  const lines = [...column.children].filter((child) => !child.classList.contains('play-board'));
  const board = column.querySelector('.play-board');
  const beside = board?.querySelector('.play-feedback');
  const wide = board instanceof HTMLElement && getComputedStyle(board).flexDirection === 'row';
  const others = lines.reduce((total, line) => total + outerHeight(line), 0) + gap * lines.length;
  const besideWidth = wide && beside instanceof HTMLElement ? beside.offsetWidth + gap : 0;
  const stacked = !wide && beside ? outerHeight(beside) + gap : 0;
  return { width: size.width - besideWidth, height: size.height - others - stacked };
}

export interface PlaySessionScreenProps {
  level: GameLevel;
  mode: Mode;
}

/** The puzzle: the grid with its sums, one value wheel, the cost, the moves, and the confetti of a win. */
export function PlaySessionScreen({ level, mode }: PlaySessionScreenProps) {
  const palette = paletteSlot.useRead();
  const services = useSessionServices(mode);
  const adsController = adsControllerSlot.useRead();
  const navigation = useNavigation();
  const latestNavigation = useRef(navigation);
  latestNavigation.current = navigation;
  const [location] = useState(() => navigation.location);
  const [state] = useState(
    () =>
      new _PlaySessionScreenState({
        level,
        mode,
        ...services,
        go: (target, extra) => latestNavigation.current.go(target, extra),
        resumeFrom: navigation.pageState(location),
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  useSnapshots(state, location);
  const won = useSelected(state, (session) => session.won);
  const solved = useSelected(state, (session) => session.solved);
  const hintShown = useSelected(state, (session) => session.hintShown);
  const edited = useSelected(state, (session) => session.editedCell);
  const [howToPlay, setHowToPlay] = useState(() => !howToPlaySeen());

  const windowSize = useWindowSize();
  const wide = isWideLayout(windowSize.width, windowSize.height);
  const { cellSide, fontSize } = displaySizeFor(windowSize.height);
  log.info(() => `screenHeight ${asDouble(windowSize.height)} displayHeightSize ${asDouble(cellSide)} displayFontSize ${asDouble(fontSize)}`);

  const column = useRef<HTMLDivElement>(null);
  const columnSize = useBoxSize(column);
  const n = state.matrixSize;
  const [side, setSide] = useState(cellSide);
  const explaining = howToPlay && !solved && !edited;
  useLayoutEffect(() => {
    if (!column.current || !columnSize) return;
    const space = gridSpace(column.current, columnSize);
    setSide(cellSideFor(n, space.width, space.height));
  }, [columnSize, wide, hintShown, n, explaining]);

  const root = useRef<HTMLDivElement>(null);
  const placement = useWheelPlacement(root, edited, windowSize, wide, side);
  const status = useRef<HTMLParagraphElement>(null);
  const typing = useTyping(state);
  // The grid is handed one key handler for good, so that drawing the screen again does not draw the grid.
  const latestTyping = useRef(typing);
  latestTyping.current = typing;
  const [onCellKey] = useState(() => (event: KeyboardEvent, row: number, column: number) => latestTyping.current(event, row, column));
  const [onCellFocus] = useState(() => (row: number, column: number) => latestTyping.current.focused(row, column));
  useMoveKeys(state, root);

  // Focus stays on a real element: the won line while the screen is still, the cell once its wheel closes.
  // The won line takes it in the winning change itself, before the drawing removes the wheel that had it:
  // a focused wheel taken out of the page is blurred with a layout of its own, and a focus after the
  // drawing lays out the whole changed screen once more before the frame does.
  useWritten(state, (session) => session.solved, (nowSolved) => {
    if (nowSolved) status.current?.focus({ preventScroll: true });
  });
  const lastEdited = useRef(edited);
  useLayoutEffect(() => {
    const previous = lastEdited.current;
    lastEdited.current = edited;
    if (!edited && previous && !state.solved) cellButton(root.current, previous.row, previous.column)?.focus({ preventScroll: true });
  }, [edited]);

  // A tap anywhere but the panel or a cell (which moves the wheel) closes the wheel.
  useEffect(() => {
    if (!edited) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.wheel-panel') || target?.closest('.puzzle-cell')) return;
      state.closeCell();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [edited !== null]);

  const howToPlayButton = useRef<HTMLButtonElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const openedHowToPlay = useRef(false);
  const closeHowToPlay = () => {
    rememberHowToPlaySeen();
    setHowToPlay(false);
    // Back to the control that opened it, or to the heading on the first run, unless the player went on elsewhere.
    requestAnimationFrame(() => {
      if (document.activeElement && document.activeElement !== document.body && root.current?.contains(document.activeElement)) return;
      (openedHowToPlay.current ? howToPlayButton.current : heading.current)?.focus();
    });
  };
  // Opening a wheel is starting to play: the explanation has done its work.
  useEffect(() => {
    if (edited && howToPlay) closeHowToPlay();
  }, [edited]);

  // Inert already keeps input away once the level is solved; this also holds where inert is not supported.
  const blockWhileSolved = (event: Event) => {
    if (!state.solved) return;
    event.preventDefault();
    event.stopPropagation();
  };

  const settingsImage = `${import.meta.env.BASE_URL}assets/images/settings.png`;
  const dimmed = edited !== null;
  const icons = (
    <div class="play-icons" inert={dimmed}>
      <button
        ref={howToPlayButton}
        type="button"
        class="icon-button"
        aria-label="How to play"
        onClick={() => {
          openedHowToPlay.current = true;
          setHowToPlay(true);
        }}
      >
        <Icon name="help" size={40} color="#000000" />
      </button>
      {adsController && (
        <button type="button" class="icon-button play-hint" aria-label="Hint" onClick={() => state.showHint()}>
          <Icon name="psychology_alt" size={46} color="#000000" />
        </button>
      )}
      <button type="button" class="icon-button play-settings" aria-label="Settings" onClick={() => navigation.push('/settings')}>
        <img src={settingsImage} alt="" width={46} height={46} />
      </button>
    </div>
  );
  const moveButtons = <MoveButtons state={state} inert={dimmed} />;
  const title = (
    <h1 ref={heading} class="play-title marker" tabIndex={-1}>
      {`${modeTable[mode].title} — Level ${level.number}`}
    </h1>
  );

  return (
    <div
      ref={root}
      class="screen play-session"
      style={{ background: argbToCss(palette.backgroundPlaySession) }}
      data-won={won ? 'true' : undefined}
      data-wide={wide ? 'true' : undefined}
      onClickCapture={blockWhileSolved}
      onPointerDownCapture={blockWhileSolved}
      onKeyDownCapture={blockWhileSolved}
      onWheelCapture={blockWhileSolved}
    >
      <div
        class="play-content"
        inert={solved}
        style={placement && placement.shift > 0 ? { transform: `translateY(${-placement.shift}px)` } : undefined}
      >
        <ResponsiveScreen
          mainAreaWeight={0.45}
          topArea={
            wide ? (
              <div class="play-side-top">
                {icons}
                {moveButtons}
              </div>
            ) : undefined
          }
          mainArea={
            <div class="play-main">
              {!wide && (
                <header class="play-header">
                  {title}
                  {icons}
                </header>
              )}
              <HintInterstitialAd hintShown={hintShown}><HintInterstitial state={state} /></HintInterstitialAd>
              <div class="play-column" ref={column}>
                {wide && title}
                {explaining && <HowToPlay onClose={closeHowToPlay} />}
                <p class="play-instruction marker" inert={dimmed}>
                  {instruction(n)}
                </p>
                <div class="play-board">
                  <PuzzleGrid state={state} cellSide={side} fontSize={cellFontFor(side)} onCellKey={onCellKey} onCellFocus={onCellFocus} />
                  <div class="play-feedback">
                    <CostLines state={state} />
                    {!wide && moveButtons}
                  </div>
                </div>
                <Notice state={state} typing={typing} />
              </div>
            </div>
          }
          bottomArea={
            <div inert={dimmed}>
              <BackCustomButton path="/play" />
            </div>
          }
        />
      </div>
      {edited && placement && <Wheel state={state} edited={edited} placement={placement} typing={typing} />}
      <p ref={status} class="visually-hidden" role="status" tabIndex={-1}>
        {solved ? `Level won! ${modeTable[mode].title}, level ${level.number}` : ''}
      </p>
      {won && (
        <div class="play-confetti">
          {/* Under reduced motion the pieces are drawn once and stand still. */}
          <Confetti colors={confettiColors} stopped={!won || prefersReducedMotion()} />
        </div>
      )}
    </div>
  );
}

interface WheelProps {
  state: _PlaySessionScreenState;
  edited: EditedCell;
  placement: WheelPlacement;
  typing: TypingKeys;
}

/** The wheel of the edited cell, following the session's value of that cell. */
function Wheel({ state, edited, placement, typing }: WheelProps) {
  const { row, column } = edited;
  return (
    <ValueWheelPanel
      label={`Row ${row + 1}, column ${column + 1}`}
      matrixSize={state.matrixSize}
      value={state.cellValue(row, column)}
      placement={placement.panel}
      onChanged={(valueText) => state._updateMatrix(valueText, row, column)}
      onClose={() => state.closeCell()}
      onOtherKey={(event) => typing(event, row, column)}
    />
  );
}

const cellButton = (root: HTMLElement | null, row: number, column: number) =>
  root?.querySelector<HTMLButtonElement>(`.puzzle-cell[data-row="${row}"][data-column="${column}"] button`) ?? null;

/** Writes the session to the page's history entry a moment after it changes, and at once when the page hides. */
function useSnapshots(state: _PlaySessionScreenState, location: string) {
  const navigation = useNavigation();
  const latest = useRef(navigation);
  latest.current = navigation;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const write = () => {
      clearTimeout(timer);
      timer = undefined;
      if (state.mounted) latest.current.setPageState(location, state.snapshot() ?? null);
    };
    const later = () => {
      if (timer === undefined) timer = setTimeout(write, snapshotDelayMillis);
    };
    const onHide = () => {
      if (document.visibilityState === 'hidden') write();
    };
    state.addListener(later);
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', write);
    return () => {
      clearTimeout(timer);
      state.removeListener(later);
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', write);
    };
  }, [state, location]);
}

/** Where the wheel of the edited cell goes, measured from the screen as laid out with the wheel closed. */
function useWheelPlacement(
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

/**
 * Typed values: a digit sets the cell at once, a second digit in the same cell within a second makes a
 * two-digit value (1 then 7 is 17); "+" and "−" step by one. The keys of a cell with its wheel closed or open.
 */
function useTyping(state: _PlaySessionScreenState): TypingKeys {
  const [refusal, setRefusal] = useState<string | null>(null);
  const pair = useRef<{ row: number; column: number; value: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(() => () => clearTimeout(pair.current?.timer), []);
  useEffect(() => {
    // The next change of the grid takes the refusal away.
    const clear = () => setRefusal(null);
    state.addListener(clear);
    return () => state.removeListener(clear);
  }, [state]);

  const top = state.matrixSize * state.matrixSize;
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
        setRefusal(`${next} is not a value here: values go from 1 to ${top}`);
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
    if (value < 1 || value > top) {
      endPair();
      setRefusal(`${value} is not a value here: values go from 1 to ${top}`);
      return;
    }
    set(row, column, value);
    // A second digit can only follow where a two-digit value exists.
    if (value * 10 <= top && !previous) {
      pair.current = { row, column, value, timer: setTimeout(endPair, digitPairMillis) };
    } else {
      pair.current = null;
      state.endChange();
    }
  }) as TypingKeys;
  keys.refusal = refusal;
  keys.focused = leaveFor;
  return keys;
}

interface TypingKeys {
  (event: KeyboardEvent, row: number, column: number): void;
  refusal: string | null;
  /** A cell of the grid took focus. */
  focused(row: number, column: number): void;
}

/** Ctrl+Z or Cmd+Z undoes, Ctrl+Shift+Z, Cmd+Shift+Z and Ctrl+Y redo, while this screen is the one shown. */
function useMoveKeys(state: _PlaySessionScreenState, root: { current: HTMLElement | null }) {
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

const moves = [
  { label: 'Undo', icon: 'undo', enabled: (state: _PlaySessionScreenState) => state.canUndo, act: (state: _PlaySessionScreenState) => state.undo() },
  { label: 'Redo', icon: 'redo', enabled: (state: _PlaySessionScreenState) => state.canRedo, act: (state: _PlaySessionScreenState) => state.redo() },
  {
    label: 'Restart',
    icon: 'restart_alt',
    enabled: (state: _PlaySessionScreenState) => state.canRestart,
    act: (state: _PlaySessionScreenState) => state.restart(),
  },
] as const;

function MoveButtons({ state, inert }: { state: _PlaySessionScreenState; inert: boolean }) {
  return (
    <div class="play-moves" role="group" aria-label="Moves" inert={inert}>
      {moves.map((move) => (
        <MoveButton key={move.label} state={state} move={move} />
      ))}
    </div>
  );
}

/** Whether a move can be made now is written to its button as it changes: a step of the wheel may change it. */
const MoveButton = memo(function MoveButton({ state, move }: { state: _PlaySessionScreenState; move: (typeof moves)[number] }) {
  const button = useRef<HTMLButtonElement>(null);
  const enabled = useWritten(state, move.enabled, (next) => button.current?.setAttribute('aria-disabled', String(!next)));
  return (
    // aria-disabled keeps the button in the Tab order, so a screen reader says it cannot be used now.
    <button
      ref={button}
      type="button"
      class="icon-button play-move"
      aria-label={move.label}
      aria-disabled={!enabled}
      onClick={() => move.enabled(state) && move.act(state)}
    >
      <Icon name={move.icon} size={32} color="#000000" />
    </button>
  );
});

/** The interstitial of the hint, rebuilt at every change of the grid as the whole screen once was. */
const HintInterstitial = memo(function HintInterstitial({ state }: { state: _PlaySessionScreenState }) {
  useSelected(state, (session) => session.currentMatrix);
  return <InterstitialAdWidget />;
});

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

const lineColor = '#d1844a';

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

/** How a sum is said: "sum 15, reached" or "sum 16, target 15". */
const sumState = (value: number, target: number) => (value === target ? `${value}, reached` : `${value}, target ${target}`);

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
  const spoken = useRef<HTMLSpanElement>(null);
  const name = column === state.matrixSize ? `Row ${row + 1} sum` : `Column ${column + 1} sum`;
  const said = (value: number) => `${name} ${sumState(value, target)}`;
  const value = useWritten(state.cellValue(row, column), (sum) => sum.value, (next) => {
    writeText(shownValue.current, String(next));
    writeText(shownTick.current, tick(next, target));
    writeText(spoken.current, said(next));
    if (next === target) cell.current?.setAttribute('data-reached', 'true');
    else cell.current?.removeAttribute('data-reached');
  });
  return (
    <div ref={cell} class="grid-cell sum-cell" role="cell" data-reached={value === target ? 'true' : undefined} style={{ boxShadow: lines }}>
      <span aria-hidden="true">
        <span ref={shownValue}>{String(value)}</span>
        <span ref={shownTick} class="sum-reached">
          {tick(value, target)}
        </span>
      </span>
      <span ref={spoken} class="visually-hidden">
        {said(value)}
      </span>
    </div>
  );
});

const CornerCell = memo(function CornerCell({ state, lines, target }: { state: _PlaySessionScreenState; lines: string; target: number }) {
  const n = state.matrixSize;
  const diagonal = useSelected(state, (session) => session.currentMatrix[n]![n]!);
  const antiDiagonal = useSelected(state, (session) => antiDiagonalSum(session.currentMatrix));
  return (
    <div class="grid-cell sum-cell corner-cell" role="cell" style={{ boxShadow: lines }}>
      <span aria-hidden="true">
        {diagonal}
        <span class="sum-reached">{tick(diagonal, target)}</span>/<wbr />
        {antiDiagonal}
        <span class="sum-reached">{tick(antiDiagonal, target)}</span>
      </span>
      <span class="visually-hidden">
        {`Diagonal sum ${sumState(diagonal, target)}, anti-diagonal sum ${sumState(antiDiagonal, target)}`}
      </span>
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
      style={{ background: argbToCss(hinted ? hintCellColor : puzzleCellColor), boxShadow: lines }}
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

/** The running cost, read whole ("Cost: 1") as it changes, and the least cost of the level beside it. */
function CostLines({ state }: { state: _PlaySessionScreenState }) {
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

/** What a balanced grid that is not the solution leaves to do. */
export function balancedNotice(cost: number, minCost: number): string {
  return cost > minCost
    ? 'Every line adds up, but a cheaper fix exists.'
    : 'Every line adds up at the least cost, but another grid is the solution.';
}

/** One short line, said politely: a balanced grid that is not yet the win, or a refused typed value. */
function Notice({ state, typing }: { state: _PlaySessionScreenState; typing: TypingKeys }) {
  const balanced = useSelected(state, (session) =>
    !session.solved && isBalanced(session.currentMatrix, Number(targetSums[session.matrixSize]))
      ? balancedNotice(session.cost, session.minCost)
      : '',
  );
  const text = typing.refusal ?? balanced;
  return (
    <p class="play-notice" role="status">
      {text}
    </p>
  );
}
