/*
 * Plays puzzles through the rendered screen, mostly by finding cells and buttons under their
 * accessible names, pressing keys on them and reading the sums, the cost and the messages back.
 * `renderScreen` mounts the screen with fake services, and one shared `navigation` object records
 * where it wants to go. The clock is faked before each test, so waiting for a digit pair, the
 * celebration or the device's storage means moving it on with `settle`. Cells are named from 1 on
 * the screen, while matrices and kept moves count rows and columns from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { AdsController, adsControllerSlot } from '../ads/ads_controller';
import { FakeAdsService } from '../platform/ads/fake_ads_service';
import { AudioController, audioControllerSlot } from '../audio/audio_controller';
import { FakeAudioPlayers } from '../platform/audio/fake_audio_players';
import { EasyGameLevel, EvilGameLevel, type GameLevel } from '../level_selection/level';
import { getRootLevel, Level, onLogRecord, setRootLevel } from '../platform/logging';
import { Palette, paletteSlot } from '../style/palette';
import { _PlaySessionScreenState } from './play_session_state';
import { displaySizeFor, PlaySessionScreen, PuzzleGrid, type MadePlay } from './play_session_screen';
import * as sessionServices from './session_services';
import type { SessionServices } from './session_services';
import type { Score } from '../games_services/score';
import { withWin, type RecordedWin } from '../player_progress/level_results';
import { howToPlaySeenKey } from './how_to_play';
import { digitPairMillis } from './typing_keys';
import { MemoryUnfinishedWorkStorage, UnfinishedWork } from './unfinished_work';
import { keptWorkWaitMillis } from './use_snapshots';

/**
 * The answer of a first win that was stored: there is no earlier result, and the current one is
 * built from this score alone.
 */
const recordedWin = (score: Score): RecordedWin => ({ previous: null, current: withWin(null, score), saved: true });

/**
 * One object serves all the tests, so calls pile up on it until `beforeEach` resets the mocks
 * whose calls are counted.
 */
const navigation = {
  go: vi.fn(),
  push: vi.fn(),
  pop: vi.fn(),
  location: '/play/session/easy/1',
  pageState: vi.fn((_location: string): unknown => undefined),
  setPageState: vi.fn(),
  holdBack: vi.fn((_onBack: () => void) => () => undefined),
};
// Vitest lifts this call above the imports and the constants. It works because `navigation` is
// read inside the inner function, when a component asks for it, and not while the factory runs.
vi.mock('../platform/navigation/navigation', () => ({ useNavigation: () => navigation, usePageOnTop: () => true }));

/**
 * One cell is wrong: row 3, column 1 holds 5 where the solution has 4. That puts row 3, column 1
 * and the anti-diagonal at 16 instead of 15, and a single step down wins at the least cost of 1.
 * Many expected values below follow from this.
 */
const easyLevel1 = new EasyGameLevel(1, [[8, 1, 6], [3, 5, 7], [5, 9, 2]], [[8, 1, 6], [3, 5, 7], [4, 9, 2]], 1);
/**
 * The cells simply count from 1 to 49, so row 1 reads 1 to 7 and `cell(1, 2)` starts at 2. The
 * start equals the solution and the lines do not add up to the target, which is enough for tests
 * of typing and layout.
 */
const evilLevel = new EvilGameLevel(
  1,
  Array.from({ length: 7 }, (_, i) => Array.from({ length: 7 }, (_, j) => ((i * 7 + j) % 49) + 1)),
  Array.from({ length: 7 }, (_, i) => Array.from({ length: 7 }, (_, j) => ((i * 7 + j) % 49) + 1)),
  0,
);

/**
 * Only the number changes here; no resize event is sent, so a screen already drawn has to be told
 * separately. The property stays configurable so that the next call can define it again.
 */
function setDisplayHeight(height: number) {
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/**
 * Mounts the screen and hands back the default fakes for assertions. The mode is "easy" whatever
 * the level, so even the evil grid is played, recorded and kept under that mode. Without an ads
 * controller the slot holds null, and the hint button is then missing.
 */
function renderScreen(
  level: GameLevel = easyLevel1,
  services: Partial<SessionServices> = {},
  adsController: AdsController | null = null,
  made?: MadePlay,
) {
  const progress = { recordWin: vi.fn((_mode: string, score: Score) => Promise.resolve(recordedWin(score))) };
  const playCongrats = vi.fn();
  // The spread comes last, so a test's own services replace the defaults. A test that passes its
  // own `progress` must look at that one, since the returned `progress` is still the default.
  const value: SessionServices = { progress, playCongrats, ...services };
  // A later call sets a new return value on the same function, so each rendering gets the services
  // made for it.
  vi.spyOn(sessionServices, 'useSessionServices').mockReturnValue(value);
  const Providers = ({ children }: { children?: ComponentChildren }) => (
    <adsControllerSlot.Provider value={adsController}>
      <audioControllerSlot.Provider value={new AudioController(new FakeAudioPlayers())}>
        <paletteSlot.Provider value={new Palette()}>{children}</paletteSlot.Provider>
      </audioControllerSlot.Provider>
    </adsControllerSlot.Provider>
  );
  const view = render(<PlaySessionScreen level={level} mode="easy" made={made} />, { wrapper: Providers });
  return { view, progress, playCongrats };
}

/** Lets the timers run and the screen redraw. */
const settle = (millis: number) =>
  act(async () => {
    // The async form also lets promises settle between timers. That is why `settle(0)` is enough
    // to wait for a storage answer that needs no time.
    await vi.advanceTimersByTimeAsync(millis);
  });

/**
 * Looks the button up afresh on each call and matches only the start of its name, so it still
 * finds the cell after its value changes or ", hinted" is added. It throws when no cell, or more
 * than one, fits.
 */
const cell = (row: number, column: number) => screen.getByRole('button', { name: new RegExp(`^Row ${row}, column ${column}, `) });

beforeEach(() => {
  // The fake clock has to be in place before anything renders; timers started on the real one
  // would not move with `settle`.
  vi.useFakeTimers();
  setDisplayHeight(800);
  navigation.go.mockReset();
  navigation.push.mockReset();
  navigation.pageState.mockReset();
  navigation.setPageState.mockReset();
  // Marks the explanation as seen, or its dialog would open over the puzzle in each test. The test
  // about the first puzzle removes the key again.
  localStorage.setItem(howToPlaySeenKey, 'true');
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so that timers cancelled on the way out
  // belong to the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('displaySizeFor', () => {
  // Each step is tested on both sides of its limit. The comparison is strict, so 549.5 still gets
  // the small cells and 550 already the next size.
  it.each([
    [320, 30, 12],
    [500, 30, 12],
    [549.5, 30, 12],
    [550, 35, 14],
    [699, 35, 14],
    [700, 52, 20],
    [1400, 52, 20],
  ])('a display %s high gets cells of %s with font size %s', (height, cellSide, fontSize) => {
    expect(displaySizeFor(height)).toEqual({ cellSide, fontSize });
  });
});

describe('PlaySessionScreen', () => {
  it('shows easy level 1 as a table of named cells, sums and the cost', () => {
    renderScreen();
    const table = screen.getByRole('table', { name: 'Puzzle grid' });
    // Three rows of cells and one of column sums. The sums are not buttons, so nine buttons are
    // the nine cells.
    expect(within(table).getAllByRole('row')).toHaveLength(4);
    expect(within(table).getAllByRole('button')).toHaveLength(9);
    expect(cell(3, 1).getAttribute('aria-label')).toBe('Row 3, column 1, value 5');
    expect(cell(1, 3).textContent).toBe('6');
    for (const text of [
      'Row 1 sum 15, reached',
      'Row 2 sum 15, reached',
      'Row 3 sum 16, 1 over',
      'Column 1 sum 16, 1 over',
      'Column 2 sum 15, reached',
      'Column 3 sum 15, reached',
    ]) {
      expect(within(table).getByText(text)).toBeTruthy();
    }
    expect(within(table).getByText('Main diagonal sum 15, reached, anti-diagonal sum 16, 1 over')).toBeTruthy();
    // A sum not reached shows by how much, signed, beside no tick.
    const offsets = [...table.querySelectorAll('.sum-cell:not(.corner-cell) .sum-offset')].map((offset) => offset.textContent);
    // In document order the three row sums come first, each at the end of its row, then the column
    // sums. The two "+1" are therefore row 3 and column 1, which cross in the wrong cell.
    expect(offsets).toEqual(['', '', '+1', '+1', '', '']);
    // Reached sums carry a tick, so that right and wrong do not differ by colour alone.
    const ticks = [...table.querySelectorAll('.sum-cell')].map((sum) => sum.querySelector('.sum-reached')?.textContent === '✓');
    // The corner's tick is the main diagonal's.
    expect(ticks).toEqual([true, true, false, false, true, true, true]);
    // Each diagonal's sum stands on its own line behind its mark.
    expect([...table.querySelectorAll('.corner-cell .corner-sum')].map((line) => line.textContent)).toEqual(['↘15✓', '↙16+1']);
    expect(screen.getByText(/main diagonal equal to 15 and minimum cost$/).textContent).toBe(
      'Make the sum of all elements in each row, column, and main diagonal equal to 15 and minimum cost',
    );
    // The cost counts what the player has changed, so it starts at 0 even though the level cannot
    // be won for less than 1.
    const cost = screen.getByText('Cost: 0');
    expect([cost.getAttribute('aria-live'), cost.getAttribute('aria-atomic')]).toEqual(['polite', 'true']);
    expect(screen.getByText('Least possible: 1')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Easy — Level 1');
  });

  it('shows a 7 × 7 level as an 8 × 8 table ending in 175', () => {
    renderScreen(evilLevel);
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    expect(rows).toHaveLength(8);
    expect(rows.every((row) => within(row).getAllByRole('cell').length === 8)).toBe(true);
    // The target grows with the grid: 7 × 50 / 2 is 175, as 3 × 10 / 2 is 15.
    expect(screen.getByText(/equal to 175 and minimum cost$/)).toBeTruthy();
  });

  it('logs the display height and the sizes it chose', () => {
    // Level and listener belong to the whole logging module. They are put back in `finally`, so a
    // rendering that throws cannot leave them changed for the tests after it.
    const previous = getRootLevel();
    setRootLevel(Level.FINE);
    const lines: string[] = [];
    const stop = onLogRecord((record) => {
      if (record.loggerName === 'PlaySessionScreen') lines.push(record.message);
    });
    try {
      renderScreen();
    } finally {
      stop();
      setRootLevel(previous);
    }
    // A window 800 high falls in the tallest band, which gives the 52 and the 20; the message
    // writes all three with one decimal.
    expect(lines[0]).toBe('screenHeight 800.0 displayHeightSize 52.0 displayFontSize 20.0');
  });

  it('changes a cell through its wheel: sums and cost follow at once', () => {
    renderScreen();
    fireEvent.click(cell(3, 1));
    // Values grow downwards on the wheel, so ArrowUp takes one off: 5 becomes 4. This is the
    // winning change, and the lines below read the screen before any timer has moved.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'ArrowUp' });
    expect(screen.getByText('Cost: 1')).toBeTruthy();
    expect(screen.getByText('Row 3 sum 15, reached')).toBeTruthy();
    expect(screen.getByText('Main diagonal sum 15, reached, anti-diagonal sum 15, reached')).toBeTruthy();
    expect(cell(3, 1).textContent).toBe('4');
    // The status names the lines through the changed cell alone. Row 3, column 1 lies on the
    // anti-diagonal and not on the main one, so the main diagonal is left out.
    expect(document.querySelector('.play-line-status')!.textContent).toBe(
      'Row 3: reached. Column 1: reached. Anti-diagonal: reached. All lines reached.',
    );
  });

  it('follows each wheel step in the cell, its sums, their ticks and the cost, also through a later redrawing', () => {
    renderScreen();
    const table = screen.getByRole('table', { name: 'Puzzle grid' });
    const tickOf = (name: string) => within(table).getByText(name).parentElement!.querySelector('.sum-reached')!.textContent;
    fireEvent.click(cell(1, 1));
    const wheel = screen.getByRole('listbox');
    // 8 becomes 9, so row 1 is 9 + 1 + 6 = 16 and column 1 is 9 + 3 + 5 = 17, one from this step
    // and one from the wrong cell below.
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(cell(1, 1).getAttribute('aria-label')).toBe('Row 1, column 1, value 9');
    expect(screen.getByText('Cost: 1')).toBeTruthy();
    expect(tickOf('Row 1 sum 16, 1 over')).toBe('');
    expect(tickOf('Column 1 sum 17, 2 over')).toBe('');
    // The lines through the edited cell are marked, and the change to them is said.
    const editedLines = [...table.querySelectorAll('.sum-cell[data-edited-line]')].map((sum) => sum.querySelector('.visually-hidden')?.textContent);
    // The corner holds both diagonals in one cell, so it is marked as a whole and its text names
    // the anti-diagonal too. The status just below leaves that one out, because this cell is not
    // on it.
    expect(editedLines).toEqual(['Row 1 sum 16, 1 over', 'Column 1 sum 17, 2 over', 'Main diagonal sum 16, 1 over, anti-diagonal sum 16, 1 over']);
    const status = document.querySelector('.play-line-status')!;
    expect([status.textContent, status.getAttribute('aria-live')]).toEqual(['Row 1: 16, 1 over. Column 1: 17, 2 over. Main diagonal: 16, 1 over.', 'polite']);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('9');
    expect(screen.getByRole('button', { name: 'Undo' }).getAttribute('aria-disabled')).toBe('false');
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    expect(cell(1, 1).textContent).toBe('8');
    expect(screen.getByText('Cost: 0')).toBeTruthy();
    expect(tickOf('Row 1 sum 15, reached')).toBe('✓');
    expect(within(table).getByText('Row 1 sum 15, reached').closest<HTMLElement>('.sum-cell')!.dataset.reached).toBe('true');
    // Steps made on one opening of the wheel count as one move. Coming back to the value it opened
    // with leaves no move at all, so there is nothing to undo.
    expect(screen.getByRole('button', { name: 'Undo' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    // A smaller display draws the cells again, with the values the steps left.
    setDisplayHeight(500);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // Wheel steps are written straight into the page without drawing the component. The redrawing
    // must therefore start from the current 7, not from the 8 of the last drawing, or the steps
    // would be lost to sight.
    expect(cell(1, 1).getAttribute('aria-label')).toBe('Row 1, column 1, value 7');
    expect(cell(1, 1).textContent).toBe('7');
    expect(screen.getByText('Cost: 1')).toBeTruthy();
    expect(tickOf('Row 1 sum 14, 1 under')).toBe('');
  });

  it('pushes the settings over the puzzle with the "Settings" button, and goes to "/play" with "Back"', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // Settings are pushed, which leaves the puzzle beneath them, while Back goes to a fixed
    // location.
    expect(navigation.push).toHaveBeenCalledWith('/settings');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.go).toHaveBeenCalledWith('/play');
  });

  it('after the winning change shows the confetti, ignores every input, then opens the win screen', async () => {
    const { view, playCongrats, progress } = renderScreen();
    fireEvent.click(cell(3, 1));
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'ArrowUp' });
    // The win is recorded in the same step as the change, before any timer runs, so leaving during
    // the celebration does not lose it. The one wheel step counts as one move.
    expect(progress.recordWin).toHaveBeenCalledWith('easy', expect.objectContaining({ level: 1 }), expect.objectContaining({ levelKey: 'easy/1', moves: 1 }));
    // The winning change closes the wheel at once and says so.
    expect(screen.queryByRole('dialog')).toBeNull();
    const announced = screen.getAllByRole('status').find((status) => status.textContent?.startsWith('Level won!'));
    expect(announced?.textContent).toBe('Level won! Easy, level 1');
    // The wheel that held the focus is gone, so the focus moves to the announcement.
    expect(document.activeElement).toBe(announced);
    // Seen as well as heard: the line is drawn over the celebration, not hidden from view.
    expect(announced?.dataset.shown).toBe('true');
    // No confetti yet: the canvas is expected only after the first 500 ms.
    expect(view.container.querySelector('canvas')).toBeNull();

    await settle(500);
    expect(view.container.querySelector('canvas.confetti')).not.toBeNull();
    expect(playCongrats).toHaveBeenCalledTimes(1);
    const root = view.container.querySelector<HTMLElement>('.play-session')!;
    expect(root.dataset.won).toBe('true');

    // Once the win has begun, a click on a cell, either button or Enter must do nothing. A
    // Settings or Back that still worked would add a navigation of its own to the one that opens
    // the win screen.
    fireEvent.click(cell(1, 1));
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.keyDown(cell(1, 1), { key: 'Enter' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();

    await settle(2000);
    // In all 2500 ms have passed since the winning change. Exactly one call shows that neither the
    // ignored Back nor a second timer navigated as well.
    expect(navigation.go).toHaveBeenCalledTimes(1);
    expect(navigation.go).toHaveBeenCalledWith('/play/session/easy/1/won', {
      score: expect.objectContaining({ level: 1 }),
      recorded: progress.recordWin.mock.results[0]!.value,
    });
  });

  it('names a level made on the device by its own title, and records its win and leads on where it says', async () => {
    const made = {
      title: 'Endless Easy',
      progress: { recordWin: vi.fn((_mode: string, score: Score) => Promise.resolve(recordedWin(score))) },
      winLocation: '/play/session/easy/endless/12/won',
      backLocation: '/play/session/easy',
    };
    // The returned `progress` is the default one, kept here to show that it stays unused: a made
    // level brings its own recorder and its own win location, and both replace the usual ones.
    const { progress } = renderScreen(easyLevel1, {}, null, made);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Endless Easy');
    fireEvent.click(cell(3, 1));
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'ArrowUp' });
    await settle(2500);
    expect(screen.getByText('Level won! Endless Easy')).toBeTruthy();
    expect(progress.recordWin).not.toHaveBeenCalled();
    expect(navigation.go).toHaveBeenCalledWith(made.winLocation, { score: expect.anything(), recorded: made.progress.recordWin.mock.results[0]!.value });
  });

  it('stops the win sequence when the screen goes before the celebration', async () => {
    const { view, playCongrats } = renderScreen();
    fireEvent.click(cell(3, 1));
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'ArrowUp' });
    await settle(200);
    // Leaves at 200 ms, before the celebration is due at 500. The 5000 ms that follow run well
    // past the time the win screen would open, so a timer left behind would show itself.
    view.unmount();
    await settle(5000);
    expect(playCongrats).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();
  });
});

describe('PlaySessionScreen with ads', () => {
  // Reads the names in document order, so the expected lists fix the position of the buttons as
  // well as their presence.
  const topButtons = () =>
    [...document.querySelectorAll('.play-icons button')].map((button) => button.getAttribute('aria-label'));

  it('offers only the settings button without an ads controller', () => {
    renderScreen();
    expect(topButtons()).toEqual(['How to play', 'Settings']);
  });

  it('offers the hint left of the settings: it colours the wrong cell and shows the interstitial once loaded', async () => {
    const ads = new FakeAdsService();
    const controller = new AdsController(ads);
    // The screen asks for a preload through its services and shows the ad through the controller
    // in the slot. Both must lead to the same controller, or the loaded ad would not be the one
    // shown.
    renderScreen(easyLevel1, { preloadAd: () => controller.preloadAd() }, controller);
    expect(topButtons()).toEqual(['How to play', 'Hint', 'Settings']);
    fireEvent.click(screen.getByRole('button', { name: 'Hint' }));
    await settle(0);
    expect(document.querySelector('[data-hint] button')!.getAttribute('aria-label')).toBe('Row 3, column 1, value 5, hinted');
    // Taken within the first second: the preload still loads it, and the screen shows it once it is ready.
    await settle(1000);
    expect(ads.calls.filter((call) => call.startsWith('load interstitial'))).toHaveLength(1);
    // The fake loads nothing by itself; this call completes the first load, and until then nothing
    // can be shown.
    await act(() => void ads.loadInterstitial(0));
    await settle(0);
    expect(ads.calls.filter((call) => call.startsWith('show'))).toEqual(['show interstitial 0']);
    // Every change of the grid rebuilds the interstitial view, which asks for the show again.
    fireEvent.click(cell(1, 1));
    await act(() => void fireEvent.keyDown(screen.getByRole('listbox', { name: 'Value' }), { key: 'ArrowDown' }));
    await settle(0);
    expect(ads.calls.filter((call) => call.startsWith('show'))).toEqual(['show interstitial 0', 'show interstitial 0']);
  });
});

describe('PuzzleGrid with the hint shown', () => {
  it('marks only the cells that differ from the solution, following the current values', () => {
    // The grid is given a state built by hand, without the screen around it, so the hint can be
    // switched on directly. The test must then dispose of the state itself.
    const state = new _PlaySessionScreenState({
      level: easyLevel1,
      mode: 'easy',
      progress: { recordWin: (_mode, score) => Promise.resolve(recordedWin(score)) },
      playCongrats: () => undefined,
      go: () => undefined,
    });
    const hinted = () =>
      [...document.querySelectorAll<HTMLElement>('[data-hint]')].map((cell) => cell.querySelector('button')!.getAttribute('aria-label'));
    render(<PuzzleGrid state={state} cellSide={52} fontSize={20} />);
    expect(hinted()).toEqual([]);

    act(() => state.showHint());
    expect(hinted()).toEqual(['Row 3, column 1, value 5, hinted']);
    expect(document.querySelector<HTMLElement>('[data-hint]')!.style.background).toBe('var(--color-hint-cell)');

    act(() => {
      // The order matters. Row 3, column 1 set to 4 first would complete the solution at cost 1
      // and win. With the middle cell set to 1 beforehand, the second change only moves the hint
      // from the one cell to the other.
      state._updateMatrix('1', 1, 1);
      state._updateMatrix('4', 2, 0);
    });
    expect(hinted()).toEqual(['Row 2, column 2, value 1, hinted']);
    state.dispose();
  });
});

describe('PlaySessionScreen by keyboard', () => {
  const focused = () => document.activeElement?.getAttribute('aria-label');

  it('is one Tab stop whose cells the arrow keys walk, ending at the edges', () => {
    renderScreen();
    const stops = screen.getAllByRole('button').filter((button) => button.closest('.puzzle-cell') && button.tabIndex === 0);
    expect(stops.map((button) => button.getAttribute('aria-label'))).toEqual(['Row 1, column 1, value 8']);
    cell(1, 1).focus();
    // From row 1, column 1 the path goes to columns 2 and 3, stays there at the edge, then down to
    // row 2 and left to column 2. Each key goes to whatever has the focus, since the focus moves
    // along.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft']) fireEvent.keyDown(document.activeElement!, { key });
    expect(focused()).toBe('Row 2, column 2, value 5');
    expect(cell(2, 2).tabIndex).toBe(0);
    // The Tab stop moves with the focus: the cell that was left falls back to -1, so the grid
    // keeps one stop.
    expect(cell(1, 1).tabIndex).toBe(-1);
  });

  it('sets typed digits, pairs two within two seconds on a big grid, and refuses what is out of range', async () => {
    renderScreen(evilLevel);
    const target = cell(1, 2);
    target.focus();
    fireEvent.keyDown(target, { key: '1' });
    fireEvent.keyDown(target, { key: '7' });
    expect(cell(1, 2).textContent).toBe('17');
    await settle(1000);
    // Two quick digits are one value: 6 then 0 is 60, refused whole, and the cell keeps the 17 it had before the 6.
    fireEvent.keyDown(cell(1, 2), { key: '6' });
    expect(cell(1, 2).textContent).toBe('6');
    fireEvent.keyDown(cell(1, 2), { key: '0' });
    expect(cell(1, 2).textContent).toBe('17');
    expect(screen.getByText('60 is not a value here: values go from 1 to 49')).toBeTruthy();
    // A digit standing alone is refused as it stands.
    await settle(1000);
    fireEvent.keyDown(cell(1, 2), { key: '0' });
    expect(screen.getByText('0 is not a value here: values go from 1 to 49')).toBeTruthy();
    fireEvent.keyDown(cell(1, 2), { key: '+' });
    // Plus and minus step by one from the value in the cell, 17 to 18 and then twice down to 16.
    // The refused 0 had changed nothing, and the next accepted change clears its message.
    expect(cell(1, 2).textContent).toBe('18');
    expect(screen.queryByText(/is not a value here/)).toBeNull();
    fireEvent.keyDown(cell(1, 2), { key: '-' });
    fireEvent.keyDown(cell(1, 2), { key: '-' });
    expect(cell(1, 2).textContent).toBe('16');
  });

  it('gives a refused pair back to the value before its first digit, leaving no move of its own', async () => {
    renderScreen(evilLevel);
    const start = cell(1, 2).textContent;
    fireEvent.keyDown(cell(1, 2), { key: '3' });
    // Lets the pair time run out so that the 3 stands as a value of its own. Without the wait the
    // 5 would join it as 35.
    await settle(digitPairMillis);
    const cost = screen.getByText(/^Cost: /).textContent;
    for (const key of ['5', '9']) fireEvent.keyDown(cell(1, 2), { key });
    expect(screen.getByText('59 is not a value here: values go from 1 to 49')).toBeTruthy();
    // The 5 was briefly in the cell, so both the value and the cost have to return to what they
    // were with the 3.
    expect([cell(1, 2).textContent, screen.getByText(/^Cost: /).textContent]).toEqual(['3', cost]);
    // One undo takes back the 3: the refused pair left nothing to undo.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(cell(1, 2).textContent).toBe(start);
  });

  it.each([
    ['a second digit 1.5 s after the first makes one value', [['2', 0], ['3', 1500]], '23'],
    ['a digit after the pair time starts a value of its own', [['2', 0], ['3', digitPairMillis]], '3'],
    ['Enter takes the first digit at once', [['2', 0], ['Enter', 100], ['3', 100]], '3'],
  ] as const)('%s', async (_case, keys, shown) => {
    renderScreen(evilLevel);
    for (const [key, after] of keys) {
      // The number beside a key is the wait before it. In the first case the cell already holds 2,
      // so typing 2 changes nothing on the grid and still opens a pair: 3 after 1500 ms makes 23.
      await settle(after);
      fireEvent.keyDown(cell(1, 2), { key });
    }
    expect(cell(1, 2).textContent).toBe(shown);
    // Enter ended the pair and opened no wheel.
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('reads two quick digits as two values where no value has two digits', () => {
    renderScreen();
    fireEvent.keyDown(cell(1, 1), { key: '1' });
    // Values on a 3 × 3 grid end at 9, so no second digit is waited for. The 5 replaces the 1
    // instead of making a refused 15.
    fireEvent.keyDown(cell(1, 1), { key: '5' });
    expect(cell(1, 1).textContent).toBe('5');
    expect(screen.queryByText(/is not a value here/)).toBeNull();
  });

  it('keeps typed digits to the cell they were typed in, however quickly the next cell follows', async () => {
    renderScreen(evilLevel);
    fireEvent.keyDown(cell(1, 2), { key: '1' });
    fireEvent.keyDown(cell(1, 3), { key: '1' });
    fireEvent.keyDown(cell(1, 3), { key: '8' });
    fireEvent.keyDown(cell(1, 4), { key: '4' });
    expect([cell(1, 2), cell(1, 3), cell(1, 4)].map((button) => button.textContent)).toEqual(['1', '18', '4']);
    fireEvent.keyDown(cell(1, 2), { key: '2' });
    // The 1 typed here earlier is still recent, but digits went to other cells in between, so the
    // result is 2 and not 12.
    expect(cell(1, 2).textContent).toBe('2');
    // Moving away and back within the second starts a new value too.
    await settle(1000);
    cell(1, 2).focus();
    fireEvent.keyDown(cell(1, 2), { key: '1' });
    fireEvent.keyDown(cell(1, 2), { key: 'ArrowRight' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    fireEvent.keyDown(cell(1, 2), { key: '7' });
    // The 7 stands alone where an unbroken pair would have given 17, and the neighbour that the
    // focus passed through keeps its 18.
    expect([cell(1, 2).textContent, cell(1, 3).textContent]).toEqual(['7', '18']);
  });

  it('turns the open wheel back with an undo and forward with a typed value', () => {
    // Evil with one wrong cell far from the one changed here, so that going back to the start is no win.
    const puzzle = evilLevel.puzzleMatrix.map((row) => [...row]);
    // The last cell holds 1 where the solution has 49, which is where the least cost of 48 comes
    // from.
    puzzle[6]![6] = 1;
    renderScreen(new EvilGameLevel(1, puzzle, evilLevel.winMatrix, 48));
    fireEvent.click(cell(1, 2));
    const wheel = screen.getByRole('listbox');
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('4');
    fireEvent.keyDown(wheel, { key: 'z', ctrlKey: true });
    // A single undo goes from 4 back to 2, because the two steps made on the open wheel are one
    // move. The wheel turns with it.
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('2');
    fireEvent.keyDown(wheel, { key: '3' });
    fireEvent.keyDown(wheel, { key: '0' });
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('30');
    // The wheel's place follows the typed value: 30 has 29 values before it, at 32 px each.
    expect(wheel.scrollTop).toBe(29 * 32);
  });

  it('undoes and redoes by the buttons and by the keys, each said to be unavailable when it is', () => {
    renderScreen();
    const undo = screen.getByRole('button', { name: 'Undo' });
    const redo = screen.getByRole('button', { name: 'Redo' });
    const restart = screen.getByRole('button', { name: 'Restart' });
    expect([undo, redo, restart].map((button) => button.getAttribute('aria-disabled'))).toEqual(['true', 'true', 'true']);
    cell(1, 1).focus();
    fireEvent.keyDown(cell(1, 1), { key: '9' });
    fireEvent.keyDown(cell(2, 2), { key: '1' });
    // The cost adds up the distance of each cell from its start: 8 to 9 is 1 and 5 to 1 is 4.
    expect(screen.getByText('Cost: 5')).toBeTruthy();
    fireEvent.click(undo);
    expect(screen.getByText('Cost: 1')).toBeTruthy();
    // Sent to the body, not to a cell, so the shortcuts work wherever the focus is.
    fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true });
    expect(screen.getByText('Cost: 0')).toBeTruthy();
    expect(undo.getAttribute('aria-disabled')).toBe('true');
    fireEvent.keyDown(document.body, { key: 'y', ctrlKey: true });
    // With Shift held the key arrives as a capital "Z", so the shortcut has to accept both cases.
    // Ctrl+Y brought the first move back and this one brings the second.
    fireEvent.keyDown(document.body, { key: 'Z', metaKey: true, shiftKey: true });
    expect(screen.getByText('Cost: 5')).toBeTruthy();
    fireEvent.click(restart);
    expect([screen.getByText('Cost: 0'), cell(1, 1).textContent]).toEqual([expect.anything(), '8']);
    // A restart is recorded as a move at the end of the list, so nothing lies after it to redo and
    // the grid stays at its start.
    fireEvent.click(redo);
    expect(screen.getByText('Cost: 0')).toBeTruthy();
  });
});

describe('PlaySessionScreen telling the player', () => {
  const easyLevel2 = new EasyGameLevel(2, [[2, 7, 6], [9, 5, 1], [4, 3, 8]], [[2, 7, 6], [9, 5, 1], [4, 3, 8]], 0);

  it('says when every line adds up above the least cost, until the next change', () => {
    // Only row 2 and column 3 are off, both at 16, and they cross in row 2, column 3. Taking that
    // 3 down to 2 balances every line at cost 1, while the least cost given here is 0, so it is
    // not a win.
    const level = new EasyGameLevel(2, [[2, 8, 5], [8, 5, 3], [5, 2, 8]], easyLevel2.winMatrix, 0);
    renderScreen(level);
    cell(2, 3).focus();
    fireEvent.keyDown(cell(2, 3), { key: '2' });
    // Balanced at cost 1 where 0 is possible: not yet the win.
    expect(screen.getByText('Every line adds up, but a cheaper fix exists.').getAttribute('role')).toBe('status');
    // 4 puts row 2 and column 3 at 17, so the notice has to go.
    fireEvent.keyDown(cell(2, 3), { key: '4' });
    expect(screen.queryByText(/Every line adds up/)).toBeNull();
  });

  it('shows the explanation on the first puzzle ever, remembers its dismissal, and shows it again on request', () => {
    localStorage.removeItem(howToPlaySeenKey);
    renderScreen();
    const dialog = screen.getByRole('dialog', { name: 'How to play' });
    // The rules in under 60 words, the keyboard's line in under 30, and the heading and button.
    expect(dialog.textContent!.split(/\s+/).length).toBeLessThan(60 + 30 + 4);
    expect(document.activeElement?.textContent).toBe('Got it');
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.queryByRole('dialog', { name: 'How to play' })).toBeNull();
    expect(localStorage.getItem(howToPlaySeenKey)).toBe('true');
    // Removes the first screen before the second is drawn, which then finds the stored key as on a
    // later visit.
    cleanup();
    renderScreen();
    expect(screen.queryByRole('dialog', { name: 'How to play' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'How to play' }));
    expect(screen.getByRole('dialog', { name: 'How to play' })).toBeTruthy();
  });
});

describe('PlaySessionScreen with work kept on the device', () => {
  // Sets up a storage with at most one row, under the key of easy level 1. Text goes in as it is,
  // so a test can store broken JSON; other values are serialised, and undefined leaves the storage
  // empty. Errors are collected in `reports` instead of being thrown.
  function withKept(work: unknown) {
    const storage = new MemoryUnfinishedWorkStorage();
    const reports: Error[] = [];
    if (work !== undefined) storage.rows.set('easy/1', { mode: 'easy', work: typeof work === 'string' ? work : JSON.stringify(work), savedAt: 1 });
    const unfinishedWork = new UnfinishedWork(storage, (error) => reports.push(error), Date.now);
    return { storage, reports, unfinishedWork };
  }
  // `moves` is left unknown so that wrong shapes can be passed. The position of 1 says that one
  // move is done, which suits the lists of a single move used below.
  const kept = (moves: unknown) => ({ mode: 'easy', level: 1, startOfPlay: Date.now() - 5000, savedAt: Date.now() - 1000, hintShown: false, moves, position: 1 });

  it('carries on from it, offers "Start again", and Start again clears it', async () => {
    const { storage, unfinishedWork } = withKept(kept([[{ row: 0, column: 0, from: 8, to: 9 }]]));
    renderScreen(easyLevel1, { unfinishedWork });
    await settle(0);
    expect([cell(1, 1).textContent, screen.getByText(/^Cost: /).textContent]).toEqual(['9', 'Cost: 1']);
    fireEvent.click(screen.getByRole('button', { name: 'Start again' }));
    expect([cell(1, 1).textContent, screen.queryByRole('button', { name: 'Start again' })]).toEqual(['8', null]);
    await settle(0);
    // The grid and the button change at once, but the row is deleted asynchronously, hence the
    // `settle` before this check.
    expect(storage.rows.has('easy/1')).toBe(false);
  });

  it('holds the grid back until the device has answered, so that the start never shows in place of the work', async () => {
    const { storage, unfinishedWork } = withKept(kept([[{ row: 0, column: 0, from: 8, to: 9 }]]));
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the spy replaces the method. The replacement calls it to reach the stored row,
    // and would call itself without end if it looked the method up on `storage`.
    const read = storage.readUnfinished.bind(storage);
    vi.spyOn(storage, 'readUnfinished').mockImplementation(async (key) => {
      await answered;
      return read(key);
    });
    const { view } = renderScreen(easyLevel1, { unfinishedWork });
    const holding = () => view.container.querySelector('.play-session')?.getAttribute('data-holding');
    // The answer is still held back, so the screen marks itself as waiting. Once the answer comes,
    // the attribute must be gone altogether, not merely set to another value.
    expect(holding()).toBe('true');
    answer();
    await settle(0);
    expect([holding(), cell(1, 1).textContent, screen.getByText(/^Cost: /).textContent]).toEqual([null, '9', 'Cost: 1']);
  });

  it.each([
    ['a device that never answers, after a moment', () => new Promise<string | null>(() => {}), keptWorkWaitMillis],
    ['a level with nothing kept, at once', () => Promise.resolve(null), 0],
  ])('shows the start of %s', async (_case, readUnfinished, millis) => {
    const { storage, unfinishedWork } = withKept(undefined);
    vi.spyOn(storage, 'readUnfinished').mockImplementation(readUnfinished);
    const { view } = renderScreen(easyLevel1, { unfinishedWork });
    // The first case needs the whole waiting time before the level opens without an answer; the
    // second must open with no time passing.
    await settle(millis);
    expect([view.container.querySelector('.play-session')?.getAttribute('data-holding'), cell(1, 1).textContent]).toEqual([null, '8']);
  });

  // The three cases fail at different depths: valid JSON whose moves are no list, a proper list
  // with 99 where values end at 9, and text that cannot be parsed.
  it.each([
    ['another shape', kept({ row: 0 })],
    ['a value out of range', kept([[{ row: 0, column: 0, from: 8, to: 99 }]])],
    ['text that is not JSON', '{"moves": ['],
  ])('drops work of %s with a report and opens the level afresh', async (_case, work) => {
    const { storage, reports, unfinishedWork } = withKept(work);
    renderScreen(easyLevel1, { unfinishedWork });
    await settle(0);
    expect([cell(1, 1).textContent, screen.getByText(/^Cost: /).textContent]).toEqual(['8', 'Cost: 0']);
    // The unusable row is removed as well as ignored, so opening the level again does not meet and
    // report it a second time.
    expect(storage.rows.has('easy/1')).toBe(false);
    expect(reports.map((error) => error.message)).toEqual([expect.stringMatching(/^The kept work of easy\/1 was dropped: /)]);
    // Typing still works afterwards: failing to read kept work must not leave the level stuck in
    // its waiting state.
    fireEvent.keyDown(cell(1, 1), { key: '9' });
    expect(cell(1, 1).textContent).toBe('9');
  });
});
