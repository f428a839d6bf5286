/*
 * Tests the settings page as the player uses it, through roles, labels and the text on screen.
 * `showSettings` pushes the page over a main menu inside a real navigator, with controllers
 * supplied through their slots and fakes for preferences, audio, files and storage keeping. The
 * settings are not loaded by the setup, so a case chooses whether the page starts before or after
 * the stored values arrive. Messages are read from the status region beside the navigator.
 * Progress comes in two kinds: one whose stored record never arrives, for the reset cases, and an
 * empty one that loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { MemoryHistory } from '../platform/navigation/history_port';
import { Navigator } from '../platform/navigation/navigation';
import { NavigationController } from '../platform/navigation/navigation_controller';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { PlayerProgress, playerProgressSlot } from '../player_progress/player_progress';
import { ModeGameLevel } from '../player_progress/mode_game_level';
import { Score } from '../games_services/score';
import { buildDefaultPage } from '../style/my_transition';
import { Palette, paletteSlot } from '../style/palette';
import { SnackBarHost } from '../style/snack_bar';
import { LocalStorageSettingsPersistence } from './persistence/local_storage_settings_persistence';
import { SettingsController, settingsControllerSlot } from './settings';
import { SettingsScreen } from './settings_screen';
import { AudioController, audioControllerSlot } from '../audio/audio_controller';
import { FakeAudioPlayers } from '../platform/audio/fake_audio_players';
import { FakeFileTransfer, textFile } from '../platform/files/fake_file_transfer';
import { FakeStorageKeeping } from '../platform/sqlite/fake_storage_keeping';

/** The settings page pushed over a main menu, as the app shows it. */
function showSettings(
  settings: SettingsController,
  progress: PlayerProgress,
  { storage = new FakeStorageKeeping(), files = new FakeFileTransfer() }: { storage?: FakeStorageKeeping; files?: FakeFileTransfer } = {},
) {
  // Settings is a child of the main menu, so there is a page underneath for "Back" to return to.
  const router = new NavigationController(
    [
      {
        path: '/',
        key: 'main menu',
        build: () => buildDefaultPage(() => <p>Main menu</p>),
        children: [{ path: 'settings', key: 'settings', build: () => buildDefaultPage(() => <SettingsScreen storage={storage} files={files} />) }],
      },
    ],
    {
      unknownLocation: () => buildDefaultPage(() => <p>Unknown</p>),
      buildFailed: () => buildDefaultPage(() => <p>Failed</p>),
      // Throws the error on instead of leaving just the "Failed" page, so a page that cannot be
      // built shows its real cause.
      report: (error) => {
        throw error;
      },
    },
    new MemoryHistory('/'),
    0,
  );
  router.start();
  // The history begins at the main menu, and pushing from there gives the stack of two pages that
  // the app would have.
  router.push('/settings');
  render(
    <settingsControllerSlot.Provider value={settings}>
      <playerProgressSlot.Provider value={progress}>
        <audioControllerSlot.Provider value={new AudioController(new FakeAudioPlayers())}>
          <paletteSlot.Provider value={new Palette()}>
            <Navigator controller={router} />
            <SnackBarHost />
          </paletteSlot.Provider>
        </audioControllerSlot.Provider>
      </playerProgressSlot.Provider>
    </settingsControllerSlot.Provider>,
  );
  // Returned for the case that checks the location; the others ignore it.
  return router;
}

/**
 * Looks the button up again on each call and throws unless exactly one matches, so a check does
 * not read an outdated element.
 */
const row = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * The icons are told apart by the path data of their drawing.
 */
const iconOf = (button: HTMLElement) => button.querySelector('svg path')?.getAttribute('d');

/** Progress whose stored record never arrives, cleared by `clear`. */
function progressClearedBy(clear: () => Promise<void>): PlayerProgress {
  // The two reads stay pending for good, so a late load can neither notify listeners nor put
  // levels back, and what a case observes comes from its own reset.
  return new PlayerProgress({
    getHighestModeLevelReached: () => new Promise(() => {}),
    saveHighestModeLevelReached: async () => {},
    getStoredProgress: () => new Promise(() => {}),
    saveWin: async () => true,
    clear,
    mergeImported: async () => true,
  });
}

/** Progress with nothing stored, whose wins are stored by `saveWin`. */
function emptyProgress(saveWin = async () => true): PlayerProgress {
  // Its reads complete, which exporting needs, because an export waits until progress has been
  // read from storage.
  return new PlayerProgress({
    getHighestModeLevelReached: async () => new ModeGameLevel(),
    saveHighestModeLevelReached: async () => {},
    getStoredProgress: async () => ({ levels: new ModeGameLevel(), results: [] }),
    saveWin,
    clear: async () => {},
    mergeImported: async () => true,
  });
}

describe('SettingsScreen', () => {
  let preferences: FakePreferences;
  let settings: SettingsController;
  let progress: PlayerProgress;
  let clearStore: () => Promise<void>;
  beforeEach(() => {
    preferences = new FakePreferences();
    // The preferences are already there but not read; `loadStateFromPersistence` is left to the
    // cases that need stored values.
    settings = new SettingsController(new LocalStorageSettingsPersistence(Promise.resolve(preferences)));
    clearStore = vi.fn(async () => {});
    progress = progressClearedBy(clearStore);
  });
  afterEach(() => {
    cleanup();
    // `cleanup` unmounts the rendered tree; this removes whatever else was left in the body.
    document.body.innerHTML = '';
    // Runs even when a case stops halfway, so fake timers do not leak into the next one and stall
    // its `waitFor`.
    vi.useRealTimers();
  });

  it('shows the start values until the stored settings arrive, then the stored ones', async () => {
    // Stored before the page is shown, yet the first checks still see "Player", because nothing
    // has been loaded.
    preferences.values.set('playerName', 'Ann');
    preferences.values.set('musicOn', 'false');
    showSettings(settings, progress);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(row(/^Name/).textContent).toBe('Name‘Player’');
    // Sounds are off until loaded and on by default, so this button goes from false to true
    // although no sound setting is stored.
    expect(row('Sound FX').getAttribute('aria-pressed')).toBe('false');
    const soundOffIcon = iconOf(row('Sound FX'));

    // `act` lets the page render the new values before the checks go on.
    await act(() => settings.loadStateFromPersistence());

    expect(row(/^Name/).textContent).toBe('Name‘Ann’');
    expect(row('Sound FX').getAttribute('aria-pressed')).toBe('true');
    expect(iconOf(row('Sound FX'))).not.toBe(soundOffIcon);
    expect(row('Music').getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['Sound FX', 'soundsOn'],
    ['Music', 'musicOn'],
  ] as const)('"%s" switches its icon at once and stores the new value', async (title, key) => {
    // Loaded first so that both settings are on and the first click switches them off.
    await settings.loadStateFromPersistence();
    showSettings(settings, progress);
    const onIcon = iconOf(row(title));
    fireEvent.click(row(title));
    expect(row(title).getAttribute('aria-pressed')).toBe('false');
    expect(iconOf(row(title))).not.toBe(onIcon);
    // Checked before the second click, while there is exactly one write; loading has added none.
    await waitFor(() => expect(preferences.writes).toEqual([[key, 'false']]));
    fireEvent.click(row(title));
    expect(iconOf(row(title))).toBe(onIcon);
  });

  it('"Theme" offers System, Light and Dark, shows the stored choice once read, and stores a new one', async () => {
    preferences.values.set('theme', 'light');
    showSettings(settings, progress);
    const group = screen.getByRole('radiogroup', { name: 'Theme' });
    // Queried on each use, so `checked` reads the state after the latest render.
    const choices = () => within(group).getAllByRole<HTMLInputElement>('radio');
    const checked = () => choices().filter((choice) => choice.checked).map((choice) => choice.labels?.[0]?.textContent);
    expect(choices().map((choice) => choice.labels?.[0]?.textContent)).toEqual(['System', 'Light', 'Dark']);
    // The theme is null until read, and the page shows no choice rather than a guess.
    expect(checked()).toEqual([]);

    await act(() => settings.loadStateFromPersistence());
    expect(checked()).toEqual(['Light']);

    fireEvent.click(within(group).getByRole('radio', { name: 'Dark' }));
    expect(checked()).toEqual(['Dark']);
    expect(settings.theme.value).toBe('dark');
    // Reading "light" at the load caused no write; the click is the only one.
    await waitFor(() => expect(preferences.writes).toEqual([['theme', 'dark']]));
  });

  it('shows any name as text between curly quotes, an empty one as the two quotes', async () => {
    showSettings(settings, progress);
    act(() => settings.setPlayerName('<img src=x onerror=alert(1)>'));
    expect(row(/^Name/).textContent).toBe('Name‘<img src=x onerror=alert(1)>’');
    // The text check shows the markup as letters, and this one shows that no element was made from
    // it.
    expect(document.querySelector('.settings-list img')).toBeNull();
    act(() => settings.setPlayerName(''));
    // An empty name still leaves the two quotes, so the row does not look as if its value were
    // missing.
    expect(row(/^Name/).textContent).toBe('Name‘’');
  });

  it('opens the name dialog from the name row, and the row follows the typing live', () => {
    showSettings(settings, progress);
    fireEvent.click(row(/^Name/));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' });
    // The field has not been confirmed or closed, so the row can only follow the input event
    // itself.
    fireEvent.input(field, { target: { value: 'Mo' } });
    expect(row(/^Name/).textContent).toBe('Name‘Mo’');
  });

  // Found by role and accessible name, so these lookups also check that the dialog is announced by
  // its question.
  const confirmation = () => screen.getByRole('dialog', { name: 'Reset progress?' });
  const answer = (label: 'Reset' | 'Cancel') => within(confirmation()).getByRole('button', { name: label });

  // A browser turns Escape on an open modal dialog into a `cancel` event, so the second way sends
  // that event directly.
  it.each([
    ['"Cancel"', () => fireEvent.click(answer('Cancel'))],
    ['Escape', () => fireEvent(confirmation(), new Event('cancel', { cancelable: true }))],
  ])('asks before a reset, with "Cancel" focused; %s leaves the progress as it is', async (_way, dismiss) => {
    const notified = vi.fn();
    progress.addListener(notified);
    showSettings(settings, progress);
    fireEvent.click(row('Reset progress'));
    // With the focus on "Cancel", pressing Enter by reflex does not erase anything.
    expect(document.activeElement).toBe(answer('Cancel'));
    // Spoken with the question: what a reset erases.
    const description = document.getElementById(confirmation().getAttribute('aria-describedby')!);
    expect(description?.textContent).toBe('This erases the levels you have won, each level’s results (best points, best time and wins), your statistics and your daily streaks, the puzzles made on this device and any puzzle you left unfinished.');
    dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Focus goes back to the row that opened the dialog, so a keyboard user does not lose their
    // place.
    expect(document.activeElement).toBe(row('Reset progress'));
    expect(notified).not.toHaveBeenCalled();
    // Checked along with the listeners: neither the progress in memory nor the store was touched.
    expect(clearStore).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('resets on "Reset", says so for 4 seconds once storage is cleared, and gives focus back to the row', async () => {
    let finishClearing = () => {};
    // Keeps the clearing open until `finishClearing` is called, so the case can look at the page
    // between the reset in memory and the one in storage.
    clearStore = vi.fn(() => new Promise<void>((resolve) => (finishClearing = resolve)));
    progress = progressClearedBy(clearStore);
    const notified = vi.fn();
    progress.addListener(notified);
    showSettings(settings, progress);
    fireEvent.click(row('Reset progress'));
    // Switched on after the dialog has opened but before the reset, so that the timer hiding the
    // message runs on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(answer('Reset'));
    // An empty `act` lets the answer of the dialog take effect without moving the clock.
    await act(async () => {});
    expect(notified).toHaveBeenCalledTimes(1);
    expect(clearStore).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(row('Reset progress'));
    // Memory is already reset and its listeners told, but the message must wait: the clearing
    // could still fail.
    expect(screen.getByRole('status').textContent).toBe('');
    await act(async () => {
      finishClearing();
      // The answer and the reset each settle over a few promise steps; the clock stands still meanwhile.
      for (let step = 0; step < 10; step++) await Promise.resolve();
    });
    expect(screen.getByRole('status').textContent).toBe('Player progress has been reset.');
    // 3,999 milliseconds leave the message up, and the one that follows completes the 4 seconds
    // and takes it down.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByRole('status').textContent).toBe('Player progress has been reset.');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('says plainly when the reset did not reach storage, and never that it was done', async () => {
    const failure = new Error('the delete did not commit');
    const reported = vi.fn();
    // The failure goes to the global `reportError` as well as to the player, so the stub can check
    // that the original error is passed on.
    vi.stubGlobal('reportError', reported);
    progress = progressClearedBy(() => Promise.reject(failure));
    showSettings(settings, progress);
    fireEvent.click(row('Reset progress'));
    fireEvent.click(answer('Reset'));
    // `waitFor` compares the whole text, so this holds only if the failure sentence stands alone
    // in the status region.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Progress could not be reset. Try again.'));
    expect(reported).toHaveBeenCalledWith(failure);
    vi.unstubAllGlobals();
  });

  it('tells whether the browser keeps the storage, and tells again once progress changes', async () => {
    // Begins with storage that the browser may clear and grants the request once asked, as the two
    // texts below show.
    const storage = new FakeStorageKeeping(false, true);
    // A win asks the browser to keep the storage, as the progress store does.
    progress = emptyProgress(async () => (await storage.askToKeep(), true));
    showSettings(settings, progress, { storage });
    // Finds the label by its exact text, which leaves out the export, import and reset rows, and
    // reads the whole paragraph; label and value therefore run together.
    const storageLine = () => screen.getByText(/^Progress$/).closest('p')!.textContent;
    await waitFor(() => expect(storageLine()).toBe('ProgressThe browser may clear it'));
    // `recordWin` resolves with a result that `act` has no use for, so it is dropped.
    await act(() => progress.recordWin('easy', new Score(1, 1, 1_000_000)).then(() => undefined));
    expect(storageLine()).toBe('ProgressKept on this device');
  });

  it('exports through the file layer and says under which name; an import tells its outcome to screen readers', async () => {
    const files = new FakeFileTransfer();
    progress = emptyProgress();
    // The export waits for progress to be read, so the pending record from the setup would leave
    // it without an answer.
    await progress.getLatestFromStore();
    showSettings(settings, progress, { files });
    fireEvent.click(row('Export progress'));
    // Matched by pattern because no clock is set here, so the day in the name is not fixed.
    await waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/^Progress exported as tallyra-progress-\d{4}-\d\d-\d\d\.json\.$/));
    expect(JSON.parse(files.saved[0]!.contents)).toMatchObject({ format: 'tallyra-progress', version: 1 });

    // A newer version is refused with a sentence of its own, which makes it easy to tell from the
    // export message still in the region.
    files.nextChoice = textFile('{"format": "tallyra-progress", "version": 2}');
    fireEvent.click(row('Import progress'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('This progress file was made by a newer version of the game.'));
  });

  it('"Back" takes the settings page off the stack', async () => {
    const router = showSettings(settings, progress);
    fireEvent.click(row('Back'));
    // Going back may take a few steps to settle, so the location is waited for and not read
    // straight after the click.
    await waitFor(() => expect(router.location).toBe('/'));
  });
});
