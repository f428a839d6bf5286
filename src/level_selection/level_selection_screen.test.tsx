/*
 * Mounts the level list of one mode under a real navigation controller and checks its rows, names,
 * marks and locks, and when it is drawn again. A test builds its PlayerProgress over stub storage,
 * shows it at a location with showLevels, then reads the rows or taps them. Progress is the state
 * both sides share: a win or reset made through it has to reach the rows without a new render
 * call. Two tests start on a puzzle's location, with the list lying covered beneath it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioController, audioControllerSlot } from '../audio/audio_controller';
import { FakeAudioPlayers } from '../platform/audio/fake_audio_players';
import { MemoryHistory } from '../platform/navigation/history_port';
import { Navigator } from '../platform/navigation/navigation';
import { NavigationController, type Page, type PageRoute } from '../platform/navigation/navigation_controller';
import { Score } from '../games_services/score';
import { ModeGameLevel } from '../player_progress/mode_game_level';
import { PlayerProgress, playerProgressSlot } from '../player_progress/player_progress';
import { Palette, paletteSlot } from '../style/palette';
import { FakeMadeLevelStorage } from '../made_levels/fake_made_level_storage';
import { MadeLevels, madeLevelsSlot } from '../made_levels/made_levels';
import { FakeLevelMaker } from '../platform/level_solver/fake_level_maker';
import { isMode, type Mode } from './level';
import { LevelSelectionScreen } from './level_selection_screen';

// Catalogues of the real sizes, so the rule is checked at both ends whatever the levels hold.
const numbered = vi.hoisted(() => (count: number) => Array.from({ length: count }, (_, index) => index + 1));
// Vitest lifts vi.mock above the imports, so the factory takes `numbered` from vi.hoisted and
// imports the level class itself. Easy has 99 levels and the other two modes 100, so a mix-up
// between easy and another catalogue shows in the totals.
vi.mock('./easy_levels', async () => {
  const { EasyGameLevel } = await import('./level');
  return { easyLevels: numbered(99).map((number) => new EasyGameLevel(number, [], [], 0)) };
});
vi.mock('./hard_levels', async () => {
  const { HardGameLevel } = await import('./level');
  return { hardLevels: numbered(100).map((number) => new HardGameLevel(number, [], [], 0)) };
});
vi.mock('./evil_levels', async () => {
  const { EvilGameLevel } = await import('./level');
  return { evilLevels: numbered(100).map((number) => new EvilGameLevel(number, [], [], 0)) };
});

/**
 * No opening or closing time, and a transition that draws at once, so a test can look at the new
 * page straight after a change of location.
 */
const plainPage = (content: Page['content']): Page => ({ content, openMs: 0, closeMs: 0, transition: (draw) => draw() });

/**
 * The nesting matters: the puzzle's route is a child of the level selection, so opening
 * "/play/session/easy/1" puts the puzzle over a list that stays in the document.
 */
const routes: PageRoute[] = [
  {
    path: '/',
    key: 'main menu',
    build: () => plainPage(() => <p>main menu</p>),
    children: [
      {
        path: 'play',
        key: 'mode selection',
        build: () => plainPage(() => <p>mode selection</p>),
        children: [
          {
            path: 'session/:mode',
            accepts: { mode: isMode },
            key: 'level selection',
            // The cast leans on `accepts` above, which names isMode as the check for this
            // parameter.
            build: ({ params }) => plainPage(() => <LevelSelectionScreen mode={params.mode as Mode} />),
            children: [{ path: ':level', key: 'play session', build: () => plainPage(() => <p>puzzle</p>) }],
          },
        ],
      },
    ],
  },
];

/**
 * Gives a progress with the named levels reached and no results, so levels count as won without a
 * best time until a test calls recordWin. Modes left out keep the starting values of
 * ModeGameLevel.
 */
function progressWith(levels: Partial<ReturnType<ModeGameLevel['toJson']>>): PlayerProgress {
  const stored = Object.assign(new ModeGameLevel(), levels);
  const progress = new PlayerProgress({
    getHighestModeLevelReached: async () => stored,
    saveHighestModeLevelReached: async () => undefined,
    getStoredProgress: async () => ({ levels: stored, results: [] }),
    saveWin: async () => true,
    clear: async () => undefined,
    mergeImported: async () => true,
  });
  // The store is not read here, so the levels are also set on the live object. The first drawing
  // then shows them, and a later read would bring back the same values.
  Object.assign(progress.modeGameLevel, levels);
  return progress;
}

/**
 * Starts navigation before rendering, so the Navigator has its page from the first drawing. The
 * helpers it returns are functions that query the document afresh, which lets a test compare the
 * rows before and after a change.
 */
function showLevels(location: string, progress: PlayerProgress) {
  const navigation = new NavigationController(
    routes,
    { unknownLocation: () => plainPage(() => <p>unknown</p>), buildFailed: () => plainPage(() => <p>failed</p>), report: () => undefined },
    new MemoryHistory(location),
  );
  navigation.start();
  render(
    <playerProgressSlot.Provider value={progress}>
      <madeLevelsSlot.Provider value={new MadeLevels({ storage: new FakeMadeLevelStorage(), createMaker: () => new FakeLevelMaker() })}>
        <audioControllerSlot.Provider value={new AudioController(new FakeAudioPlayers())}>
          <paletteSlot.Provider create={() => new Palette()}>
            <Navigator controller={navigation} />
          </paletteSlot.Provider>
        </audioControllerSlot.Provider>
      </madeLevelsSlot.Provider>
    </playerProgressSlot.Provider>,
  );
  // The level rows: the list ends with "New puzzle".
  const rows = () => within(screen.getByRole('list', { name: 'Levels' })).getAllByRole('button').filter((row) => row.closest('[data-level]'));
  const enabled = () => rows().filter((row) => !(row as HTMLButtonElement).disabled);
  const names = () => rows().map((row) => row.getAttribute('aria-label'));
  return { navigation, rows, enabled, names };
}

// Unmounts the screen after each test; a list left behind would make the next test's queries by
// role find two.
afterEach(cleanup);

describe('LevelSelectionScreen', () => {
  // The open rows are the highest level won plus one, up to the catalogue's end: 7 won opens 8, 98
  // of 99 opens the last, and 100 of 100 stays at 100. The final case has 40 easy levels won but
  // shows hard, which must still count 0 won and open one row.
  it.each<[string, Partial<ReturnType<ModeGameLevel['toJson']>>, number, number, string]>([
    ['easy', {}, 99, 1, '0 of 99 won'],
    ['hard', { hardHighestLevel: 7 }, 100, 8, '7 of 100 won'],
    ['easy', { easyHighestLevel: 98 }, 99, 99, '98 of 99 won'],
    ['evil', { evilHighestLevel: 99 }, 100, 100, '99 of 100 won'],
    ['evil', { evilHighestLevel: 100 }, 100, 100, '100 of 100 won'],
    ['hard', { easyHighestLevel: 40 }, 100, 1, '0 of 100 won'],
  ])('in mode "%s" with %o lists %i rows, enables the first %i and says "%s"', (mode, levels, rowCount, enabledCount, won) => {
    const { rows, enabled } = showLevels(`/play/session/${mode}`, progressWith(levels));
    expect(screen.getByRole('heading', { name: 'Select level' })).toBeTruthy();
    expect(screen.getByText(won)).toBeTruthy();
    expect(rows()).toHaveLength(rowCount);
    // Comparing the titles in order proves that the open rows are the first ones, which a bare
    // count would not.
    expect(enabled().map((row) => row.querySelector('.list-row-title')?.textContent)).toEqual(
      Array.from({ length: enabledCount }, (_, index) => `Level ${index + 1}`),
    );
  });

  // Level 2 is won twice, in 12,400,000 and 75,000,000 microseconds, and keeps the shorter, shown
  // as 00:12. Levels 1 and 3 count as won because the highest is 3, but have no time to show.
  // Level 4 is one past the highest, so it is open, and level 5 is locked.
  it('marks each won level in its name and with a mark beside it, with its best time once it has results', async () => {
    const progress = progressWith({ hardHighestLevel: 3 });
    await progress.recordWin('hard', new Score(2, 2, 12_400_000));
    await progress.recordWin('hard', new Score(2, 2, 75_000_000));
    const { names, rows } = showLevels('/play/session/hard', progress);
    expect(names().slice(0, 5)).toEqual(['Level 1, won', 'Level 2, won, best 00:12', 'Level 3, won', 'Level 4', 'Level 5, locked']);
    // The mark's words are in an attribute that the stylesheet draws, so they are read from there
    // and not from the row's text.
    expect(rows().map((row) => row.querySelector('.level-won-mark')?.getAttribute('data-label') ?? null).slice(0, 5)).toEqual([
      'Won',
      'Best 00:12',
      'Won',
      null,
      null,
    ]);
    expect(rows()[0]!.querySelector('.level-won-mark svg')).not.toBeNull();
    // A locked level carries a lock and the word, not a paler colour alone; an open one neither.
    expect(rows().map((row) => row.querySelector('.level-locked-mark')?.getAttribute('data-label') ?? null).slice(3, 6)).toEqual([
      null,
      'Locked',
      'Locked',
    ]);
    expect(rows()[4]!.querySelector('.level-locked-mark svg')).not.toBeNull();
  });

  it('names each row "Level N" and keeps disabled rows out of reach of keyboard and taps', () => {
    const { navigation } = showLevels('/play/session/hard', progressWith({ hardHighestLevel: 2 }));
    const open = screen.getByRole('button', { name: 'Level 3' }) as HTMLButtonElement;
    const closed = screen.getByRole('button', { name: 'Level 4, locked' }) as HTMLButtonElement;
    expect(open.disabled).toBe(false);
    expect(closed.disabled).toBe(true);
    closed.focus();
    expect(document.activeElement).not.toBe(closed);
    // The locked row is tapped first, while the list is still on top; the tap on the open row then
    // moves to its puzzle.
    fireEvent.click(closed);
    expect(navigation.location).toBe('/play/session/hard');
    fireEvent.click(open);
    expect(navigation.location).toBe('/play/session/hard/3');
  });

  // The history begins at the list itself, so Back has to find the parent location without an
  // earlier visit to it.
  it('goes back to mode selection', () => {
    const { navigation } = showLevels('/play/session/evil', progressWith({}));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.location).toBe('/play');
  });

  // The list is on top here, so each change is drawn without waiting for idle time, and act lets
  // that drawing finish before the count. Highest 4 opens 5 rows, highest 5 opens 6, and a reset
  // leaves the first alone.
  it('enables rows again as progress changes while it is shown', async () => {
    const progress = progressWith({ easyHighestLevel: 4 });
    const { enabled } = showLevels('/play/session/easy', progress);
    expect(enabled()).toHaveLength(5);
    await act(() => progress.setLevelReached('easy', 5));
    expect(enabled()).toHaveLength(6);
    await act(() => progress.reset());
    expect(enabled()).toHaveLength(1);
  });
});

describe('LevelSelectionScreen under a puzzle whose win is saved', () => {
  // The list's own changes: none while the save answers means the list is neither drawn nor laid out again then.
  const watchList = () => {
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.querySelector('.level-list')!, { subtree: true, childList: true, attributes: true, characterData: true });
    // An observer hands over its records a little later, so takeRecords fetches those still
    // queued; without it a change just made could be missed.
    return { changes: () => [...changes, ...observer.takeRecords()] };
  };

  // The covered list can catch up in two ways: the idle callback runs, or the player returns
  // before it has. In the second case the idle callback is not called at all, so the return alone
  // must bring the new names.
  it.each([
    ['once the page is idle', false],
    ['at once when it is shown again', true],
  ])('leaves the rows alone as the save answers and shows the win %s', async (_when, goBack) => {
    const progress = progressWith({});
    const { navigation } = showLevels('/play/session/easy/1', progress);
    // The list is hidden from the accessibility tree while the puzzle covers it.
    const names = () => [...document.querySelectorAll('.level-list [data-level] button')].map((row) => row.getAttribute('aria-label'));
    const list = watchList();
    // The page's idle time comes when the test says.
    let idle: () => void = () => undefined;
    // Must be in place before the win is recorded, because the list asks for idle time as soon as
    // progress changes. The callback is held in `idle` and not run, which keeps the page busy
    // until the test decides otherwise.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      idle = () => callback({ didTimeout: false, timeRemaining: () => 50 });
      return 1;
    });
    await act(() => progress.recordWin('easy', new Score(1, 1, 2_000_000)).then(() => undefined));
    // The win is already in progress by now, yet the covered list must not have changed a single
    // node or attribute.
    expect(list.changes()).toEqual([]);
    await act(async () => (goBack ? navigation.go('/play/session/easy') : idle()));
    vi.unstubAllGlobals();
    // 2,000,000 microseconds read as 00:02, and winning level 1 opens level 2 while level 3 stays
    // locked.
    expect(names().slice(0, 3)).toEqual(['Level 1, won, best 00:02', 'Level 2', 'Level 3, locked']);
  });
});

// The stub store returns starting levels with `unread` set, so the count alone would look like
// that of a new player. The status element must exist, empty, before the read ends: screen readers
// announce a change inside a live region more dependably than a region that arrives with its text.
describe('LevelSelectionScreen when the stored progress could not be read', () => {
  it('says so in plain words, politely, once the read has ended', async () => {
    const progress = new PlayerProgress({
      getHighestModeLevelReached: async () => new ModeGameLevel(),
      saveHighestModeLevelReached: async () => undefined,
      getStoredProgress: async () => ({ levels: new ModeGameLevel(), results: [], unread: true }),
      saveWin: async () => true,
      clear: async () => undefined,
      mergeImported: async () => true,
    });
    showLevels('/play/session/easy', progress);
    const status = screen.getByText('0 of 99 won').nextElementSibling!;
    expect(status.getAttribute('role')).toBe('status');
    expect(status.textContent).toBe('');
    await act(() => progress.getLatestFromStore());
    expect(status.textContent).toBe('Your progress could not be read on this device.');
  });
});
