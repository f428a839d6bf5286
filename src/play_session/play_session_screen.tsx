import { memo } from 'preact/compat';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { adsControllerSlot } from '../ads/ads_controller';
import { HintInterstitialAd, InterstitialAdWidget } from '../ads/interstitial_widget';
import { modeTable, targetSums, type GameLevel, type Mode } from '../level_selection/level';
import { catalogueLevelKey, type LevelKey } from '../level_selection/level_key';
import { Logger } from '../platform/logging';
import { useNavigation } from '../platform/navigation/navigation';
import { BackCustomButton } from '../game_components/back_button';
import { prefersReducedMotion, ValueWheelPanel } from '../game_components/scroll_button';
import { Confetti } from '../style/confetti';
import { Icon } from '../style/icons';
import { readColorToken } from '../style/theme';
import { ResponsiveScreen } from '../style/responsive_screen';
import { HowToPlay, howToPlaySeen, rememberHowToPlaySeen } from './how_to_play';
import { MoveButtons } from './move_buttons';
import { CostLines, LineStatus, Notice, WheelCaption } from './play_feedback';
import { cellFontFor, isWideLayout, type WheelPlacement } from './play_layout';
import { _PlaySessionScreenState, type EditedCell, type WinRecorder } from './play_session_state';
import { PuzzleGrid } from './puzzle_grid';
import { useSessionServices } from './session_services';
import { useMoveKeys, useTyping, type TypingKeys } from './typing_keys';
import { displaySizeFor, useCellSide, useWindowSize } from './use_layout_measure';
import { useSelected } from './use_selected';
import { useKeptWork, useSnapshots } from './use_snapshots';
import { usePuzzleClock } from './use_puzzle_clock';
import { useWheelPlacement } from './use_wheel_placement';
import { useWritten } from '../foundation/use_written';
import './play_session_screen.css';

export { PuzzleGrid } from './puzzle_grid';
export { displaySizeFor } from './use_layout_measure';

const log = Logger.get('PlaySessionScreen');

/** The confetti's face colours, as the theme has them when the level is won. */
export const confettiColors = (): number[] =>
  ['--color-confetti-1', '--color-confetti-2', '--color-confetti-3', '--color-confetti-4'].flatMap((name) => readColorToken(name) ?? []);

const instruction = (n: number) =>
  `Make the sum of all elements in each row, column, and main diagonal equal to ${targetSums[n]} and minimum cost`;


/** A number written the way the log lines show lengths: always with a fractional part (800.0). */
const asDouble = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

export interface PlaySessionScreenProps {
  level: GameLevel;
  mode: Mode;
  /** Names the level's kept work and its wins on the device; a catalogue level's own key where not given. */
  levelKey?: LevelKey;
  /** What differs for a level made on the device; a catalogue level has none. */
  made?: MadePlay;
}

/** A level made on the device: its heading, where its wins are recorded, where its win and "Back" lead. */
export interface MadePlay {
  readonly title: string;
  readonly progress: WinRecorder;
  readonly winLocation: string;
  readonly backLocation: string;
}

/** The puzzle: the grid with its sums, one value wheel, the cost, the moves, and the confetti of a win. */
export function PlaySessionScreen({ level, mode, levelKey = catalogueLevelKey(mode, level.number), made }: PlaySessionScreenProps) {
  const services = { ...useSessionServices(mode), ...(made && { progress: made.progress, winLocation: made.winLocation }) };
  const adsController = adsControllerSlot.useRead();
  const navigation = useNavigation();
  const latestNavigation = useRef(navigation);
  latestNavigation.current = navigation;
  const [location] = useState(() => navigation.location);
  const [fromHistory] = useState(() => navigation.pageState(location));
  const [state] = useState(
    () =>
      new _PlaySessionScreenState({
        level,
        mode,
        levelKey,
        ...services,
        go: (target, extra) => latestNavigation.current.go(target, extra),
        resumeFrom: fromHistory,
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  const [kept] = useState(() => ({ work: services.unfinishedWork ?? null, levelKey, mode }));
  useSnapshots(state, location, kept);
  const startKnown = useKeptWork(state, kept, fromHistory !== undefined);
  usePuzzleClock(state);
  const won = useSelected(state, (session) => session.won);
  const solved = useSelected(state, (session) => session.solved);
  const hintShown = useSelected(state, (session) => session.hintShown);
  // A hint carried on from kept work had its interstitial on the visit that took it.
  const carriedOn = useSelected(state, (session) => session.carriedOn);
  const edited = useSelected(state, (session) => session.editedCell);
  const [howToPlay, setHowToPlay] = useState(() => !howToPlaySeen());

  const windowSize = useWindowSize();
  const wide = isWideLayout(windowSize.width, windowSize.height);
  const { cellSide, fontSize } = displaySizeFor(windowSize.height);
  log.info(() => `screenHeight ${asDouble(windowSize.height)} displayHeightSize ${asDouble(cellSide)} displayFontSize ${asDouble(fontSize)}`);

  const column = useRef<HTMLDivElement>(null);
  const n = state.matrixSize;
  const explaining = howToPlay && !solved && !edited;
  const side = useCellSide(column, n, cellSide, [wide, hintShown, explaining]);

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
    // The back gesture closes the wheel first; the next one leaves the puzzle.
    const release = navigation.holdBack(() => state.closeCell());
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      release();
    };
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
        <Icon name="help" size={40} />
      </button>
      {adsController && (
        <button type="button" class="icon-button play-hint" aria-label="Hint" onClick={() => state.showHint()}>
          <Icon name="psychology_alt" size={46} />
        </button>
      )}
      <button type="button" class="icon-button play-settings" aria-label="Settings" onClick={() => navigation.push('/settings')}>
        <img src={settingsImage} alt="" width={46} height={46} />
      </button>
    </div>
  );
  const startAgain = () => {
    state.startAgain();
    kept.work?.clear(levelKey);
  };
  const moveButtons = <MoveButtons state={state} inert={dimmed} onStartAgain={startAgain} />;
  const title = (
    <h1 ref={heading} class="play-title marker" tabIndex={-1}>
      {made?.title ?? `${modeTable[mode].title} — Level ${level.number}`}
    </h1>
  );

  return (
    <div
      ref={root}
      class="screen screen-play-session play-session"
      data-level-key={levelKey}
      data-won={won ? 'true' : undefined}
      data-wide={wide ? 'true' : undefined}
      data-holding={startKnown ? undefined : 'true'}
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
              <HintInterstitialAd key={carriedOn ? 'carried on' : 'fresh'} hintShown={hintShown}><HintInterstitial state={state} /></HintInterstitialAd>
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
                    {/* Under the cost, where the player looks after a change, and kept above the wheel with it. */}
                    <div class="play-report">
                      <Notice state={state} typing={typing} />
                      <LineStatus state={state} />
                    </div>
                  </div>
                </div>
              </div>
            </div>
          }
          bottomArea={
            <div inert={dimmed}>
              <BackCustomButton path={made?.backLocation ?? '/play'} />
            </div>
          }
        />
      </div>
      {edited && placement && <Wheel state={state} edited={edited} placement={placement} typing={typing} />}
      {edited && placement?.caption && <WheelCaption state={state} typing={typing} edited={edited} place={placement.caption} />}
      <p ref={status} class="play-won marker" data-shown={solved ? 'true' : undefined} role="status" tabIndex={-1}>
        {solved ? `Level won! ${made?.title ?? `${modeTable[mode].title}, level ${level.number}`}` : ''}
      </p>
      {won && (
        <div class="play-confetti">
          <WinConfetti />
        </div>
      )}
    </div>
  );
}

/**
 * The celebration's confetti. Its colours are read from the theme once, as it starts: reading them forces
 * the page's style, and the screen is drawn again as it closes, in the same task that opens the win screen.
 */
function WinConfetti() {
  const [colors] = useState(confettiColors);
  // Under reduced motion the pieces are drawn once and stand still.
  return <Confetti colors={colors} stopped={prefersReducedMotion()} />;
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
      onChanged={(valueText, passing) => state._updateMatrix(valueText, row, column, passing)}
      onRest={() => state.rest()}
      onClose={() => {
        typing.end();
        state.closeCell();
      }}
      onOtherKey={(event) => typing(event, row, column)}
    />
  );
}

const cellButton = (root: HTMLElement | null, row: number, column: number) =>
  root?.querySelector<HTMLButtonElement>(`.puzzle-cell[data-row="${row}"][data-column="${column}"] button`) ?? null;


/** The interstitial of the hint, rebuilt at every change of the grid as the whole screen once was. */
const HintInterstitial = memo(function HintInterstitial({ state }: { state: _PlaySessionScreenState }) {
  useSelected(state, (session) => session.currentMatrix);
  return <InterstitialAdWidget />;
});
