import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { adsControllerSlot } from '../ads/ads_controller';
import { InterstitialAdWidget } from '../ads/interstitial_widget';
import type { GameLevel, Mode } from '../level_selection/level';
import { targetSums } from '../level_selection/level';
import { Logger } from '../platform/logging';
import { useNavigation } from '../platform/navigation/navigation';
import { useListenable } from '../platform/use_listenable';
import { BackCustomButton } from '../game_components/back_button';
import { ScrollButton } from '../game_components/scroll_button';
import { argbToCss } from '../style/color';
import { Confetti } from '../style/confetti';
import { Icon } from '../style/icons';
import { paletteSlot } from '../style/palette';
import { ResponsiveScreen } from '../style/responsive_screen';
import { _PlaySessionScreenState } from './play_session_state';
import { antiDiagonalSum } from './puzzle_session';
import { useSessionServices } from './session_services';
import { useSelected } from './use_selected';
import './play_session_screen.css';

const log = Logger.get('PlaySessionScreen');

export const puzzleCellColor = 0xff1f4d7b;
export const hintCellColor = 0xff59eff1;
export const confettiColors: readonly number[] = Object.freeze([0xffd10841, 0xff1d75fb, 0xff0050bc, 0xffa2dcc7]);

export interface DisplaySize {
  readonly cellSide: number;
  readonly fontSize: number;
}

/** Cell side and font size by the height of the display. */
export function displaySizeFor(height: number): DisplaySize {
  if (height < 550) return { cellSide: 30, fontSize: 12 };
  if (height < 700) return { cellSide: 35, fontSize: 14 };
  return { cellSide: 52, fontSize: 20 };
}

const instruction = (n: number) =>
  `Make the sum of all elements in each row, column, and main diagonal equal to ${targetSums[n]} and minimum cost`;

/** A number written the way the log lines show lengths: always with a fractional part (800.0). */
const asDouble = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** The height of the display (the window's inner height), followed through resizes and rotations. */
function useDisplayHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

/** The width of an element, kept up to date while it is laid out anew. */
function useWidth(element: { current: HTMLElement | null }): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => setWidth(node.clientWidth || undefined);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export interface PlaySessionScreenProps {
  level: GameLevel;
  mode: Mode;
}

/** The puzzle: the grid with its sums, a value wheel per cell, the cost, and the confetti of a win. */
export function PlaySessionScreen({ level, mode }: PlaySessionScreenProps) {
  const palette = paletteSlot.useRead();
  const services = useSessionServices();
  const adsController = adsControllerSlot.useRead();
  const navigation = useNavigation();
  const latestNavigation = useRef(navigation);
  latestNavigation.current = navigation;
  const [state] = useState(
    () =>
      new _PlaySessionScreenState({
        level,
        mode,
        ...services,
        go: (location, extra) => latestNavigation.current.go(location, extra),
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  const won = useSelected(state, (session) => session.won);
  const hintShown = useSelected(state, (session) => session.hintShown);

  const height = useDisplayHeight();
  const { cellSide, fontSize } = displaySizeFor(height);
  log.info(() => `screenHeight ${asDouble(height)} displayHeightSize ${asDouble(cellSide)} displayFontSize ${asDouble(fontSize)}`);

  const column = useRef<HTMLDivElement>(null);
  const available = useWidth(column);
  const n = state.matrixSize;
  // A grid wider than the screen would hide its last columns: it shrinks to fit, keeping its proportions.
  const fittedSide = available ? Math.min(cellSide, Math.floor(available / (n + 1))) : cellSide;
  const fittedFont = (fontSize * fittedSide) / cellSide;

  const blockWhileWon = (event: Event) => {
    if (!won) return;
    event.preventDefault();
    event.stopPropagation();
  };

  const settingsImage = `${import.meta.env.BASE_URL}assets/images/settings.png`;

  return (
    <div
      class="screen play-session"
      style={{ background: argbToCss(palette.backgroundPlaySession) }}
      inert={won}
      data-won={won ? 'true' : undefined}
      onClickCapture={blockWhileWon}
      onPointerDownCapture={blockWhileWon}
      onKeyDownCapture={blockWhileWon}
      onWheelCapture={blockWhileWon}
    >
      <ResponsiveScreen
        mainAreaWeight={0.45}
        topArea={
          <div class="play-top">
            {adsController && (
              <button type="button" class="icon-button play-hint" aria-label="Hint" onClick={() => state.showHint()}>
                <Icon name="psychology_alt" size={46} color="#000000" />
              </button>
            )}
            <button
              type="button"
              class="icon-button play-settings"
              aria-label="Settings"
              onClick={() => navigation.push('/settings')}
            >
              <img src={settingsImage} alt="" width={46} height={46} />
            </button>
          </div>
        }
        mainArea={
          <div class="play-main">
            <div class="play-column" ref={column}>
              {hintShown && <HintInterstitial state={state} />}
              <p class="play-instruction marker">{instruction(n)}</p>
              <PuzzleGrid state={state} cellSide={fittedSide} fontSize={fittedFont} />
              <CostLine state={state} />
            </div>
            {won && <Confetti colors={confettiColors} stopped={!won} />}
          </div>
        }
        bottomArea={<BackCustomButton path="/play" />}
      />
    </div>
  );
}

/** The interstitial of the hint, rebuilt at every change of the session as the whole screen once was. */
function HintInterstitial({ state }: { state: _PlaySessionScreenState }) {
  useListenable(state);
  return <InterstitialAdWidget />;
}

interface PuzzleGridProps {
  state: _PlaySessionScreenState;
  cellSide: number;
  fontSize: number;
}

/** The grid as a table a screen reader can walk; the last column and row hold the sums. */
export function PuzzleGrid({ state, cellSide, fontSize }: PuzzleGridProps) {
  const grid = useSelected(state, (session) => session.currentMatrix);
  const hintShown = useSelected(state, (session) => session.hintShown);
  const n = state.matrixSize;
  const indices = Array.from({ length: n + 1 }, (_, i) => i);

  return (
    <div
      class="play-grid"
      role="table"
      aria-label="Puzzle grid"
      style={{ '--cell-side': `${cellSide}px`, fontSize: `${fontSize}px` }}
    >
      {indices.map((r) => (
        <div key={r} class="grid-row" role="row">
          {indices.map((c) => {
            const lines = gridLines(r, c, n);
            if (r === n && c === n) {
              return <CornerCell key={c} lines={lines} diagonal={grid[n]![n]!} antiDiagonal={antiDiagonalSum(grid)} />;
            }
            if (r === n || c === n) {
              const value = grid[r]![c]!;
              const label = c === n ? `Row ${r + 1} sum ${value}` : `Column ${c + 1} sum ${value}`;
              return <SumCell key={c} lines={lines} value={value} label={label} />;
            }
            return (
              <PuzzleCell
                key={c}
                state={state}
                row={r}
                column={c}
                lines={lines}
                value={grid[r]![c]!}
                hinted={hintShown && grid[r]![c] !== state.winMatrix[r]![c]}
                fontSize={fontSize}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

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

const SumCell = memo(function SumCell({ lines, value, label }: { lines: string; value: number; label: string }) {
  return (
    <div class="grid-cell sum-cell" role="cell" style={{ boxShadow: lines }}>
      <span aria-hidden="true">{value}</span>
      <span class="visually-hidden">{label}</span>
    </div>
  );
});

const CornerCell = memo(function CornerCell(props: { lines: string; diagonal: number; antiDiagonal: number }) {
  const { lines, diagonal, antiDiagonal } = props;
  return (
    <div class="grid-cell sum-cell" role="cell" style={{ boxShadow: lines }}>
      <span aria-hidden="true">
        {diagonal}/<wbr />
        {antiDiagonal}
      </span>
      <span class="visually-hidden">{`Diagonal sum ${diagonal}, anti-diagonal sum ${antiDiagonal}`}</span>
    </div>
  );
});

interface PuzzleCellProps {
  state: _PlaySessionScreenState;
  row: number;
  column: number;
  lines: string;
  value: number;
  hinted: boolean;
  fontSize: number;
}

/** Drawn again only when its own value, colour or size changes. */
const PuzzleCell = memo(function PuzzleCell({ state, row, column, lines, value, hinted, fontSize }: PuzzleCellProps) {
  return (
    <div
      class="grid-cell puzzle-cell"
      role="cell"
      data-hint={hinted ? 'true' : undefined}
      style={{ background: argbToCss(hinted ? hintCellColor : puzzleCellColor), boxShadow: lines }}
    >
      <ScrollButton
        key={`scoll-${row}-${column}`}
        value={value}
        matrixSize={state.matrixSize}
        fontSize={fontSize}
        label={`Row ${row + 1}, column ${column + 1}`}
        onChanged={(valueText) => state._updateMatrix(valueText, row, column)}
      />
    </div>
  );
});

/** The running cost, announced politely as it changes. */
function CostLine({ state }: { state: _PlaySessionScreenState }) {
  const cost = useSelected(state, (session) => session.cost);
  return (
    <p class="play-cost marker" aria-live="polite">
      Cost: {cost}
    </p>
  );
}
