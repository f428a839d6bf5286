import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AdsController, adsControllerSlot } from '../ads/ads_controller';
import { AudioController, audioControllerSlot } from '../audio/audio_controller';
import { FakeAudioPlayers } from '../platform/audio/fake_audio_players';
import { Score } from '../games_services/score';
import { FakeAdsService } from '../platform/ads/fake_ads_service';
import { findLevel } from '../level_selection/catalogues';
import { modes } from '../level_selection/level';
import { PageBuildError } from '../app/lazy_screen';
import { withWin, type RecordedWin } from '../player_progress/level_results';
import { ModeGameLevel } from '../player_progress/mode_game_level';
import { PlayerProgress, playerProgressSlot } from '../player_progress/player_progress';
import { Palette, paletteSlot } from '../style/palette';
import { FakeResultSharing } from '../platform/share/fake_result_sharing';
import type { WinDetails } from '../player_progress/win_record';
import { LastWinScreen } from './last_win_screen';
import { WinGameScreen } from './win_game_screen';

const navigation = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), location: '/' };
vi.mock('../platform/navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/navigation/navigation')>()),
  useNavigation: () => navigation,
}));

afterEach(() => {
  cleanup();
  navigation.go.mockReset();
});

const seconds = (count: number) => count * 1_000_000;

/** Progress whose storage takes every write; `read` ends its first read. */
function newProgress() {
  let endRead: () => void = () => undefined;
  const firstRead = new Promise<void>((resolve) => (endRead = resolve));
  const progress = new PlayerProgress({
    getHighestModeLevelReached: async () => new ModeGameLevel(),
    saveHighestModeLevelReached: async () => undefined,
    getStoredProgress: async () => {
      await firstRead;
      return { levels: new ModeGameLevel(), results: [] };
    },
    saveWin: async () => true,
    clear: async () => undefined,
    mergeImported: async () => true,
  });
  const reading = progress.getLatestFromStore();
  return {
    progress,
    read: async () => {
      endRead();
      await reading;
    },
  };
}

function renderScreen(content: preact.JSX.Element, progress = newProgress().progress, adsController: AdsController | null = null) {
  return render(
    <playerProgressSlot.Provider value={progress}>
      <adsControllerSlot.Provider value={adsController}>
        <audioControllerSlot.Provider value={new AudioController(new FakeAudioPlayers())}>
          <paletteSlot.Provider value={new Palette()}>{content}</paletteSlot.Provider>
        </audioControllerSlot.Provider>
      </adsControllerSlot.Provider>
    </playerProgressSlot.Provider>,
  );
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** The screen's first frame drawn, and the task after it run. */
const firstFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

const textOf = (className: string) => document.querySelector(`.${className}`)?.textContent ?? null;

describe('WinGameScreen', () => {
  it.each([
    { won: 'easy 1 in 2 s', score: new Score(1, 1, 2_000_000), text: 'Score: 3333\nTime: 00:02' },
    { won: 'hard 10 in 2 min 5 s', score: new Score(10, 2, 125_000_000), text: 'Score: 1580\nTime: 02:05' },
    { won: 'evil 3 in 1 h 2 min 3 s', score: new Score(3, 3, 3_723_000_000), text: 'Score: 18\nTime: 1:02:03' },
  ])('shows "You won!" with the points and the time of $won', ({ score, text }) => {
    renderScreen(<WinGameScreen score={score} mode="easy" />);
    expect(screen.getByRole('heading', { name: 'You won!' })).toBeTruthy();
    expect(screen.getByText((_, element) => element?.textContent === text && element.tagName === 'P')).toBeTruthy();
    // The focused heading is described by the figures, so they are read out with it.
    expect(screen.getByRole('heading', { name: 'You won!', description: text })).toBeTruthy();
  });

  it.each(modes)('continues to the level selection of %s', (mode) => {
    renderScreen(<WinGameScreen score={new Score(1, 1, 0)} mode={mode} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(navigation.go).toHaveBeenCalledWith(`/play/session/${mode}/`);
  });

  it.each([
    { mode: 'easy', level: 1, next: '/play/session/easy/2' },
    { mode: 'hard', level: 99, next: '/play/session/hard/100' },
    { mode: 'easy', level: 99, next: null },
    { mode: 'evil', level: 100, next: null },
  ] as const)('offers "Next level" after $mode $level only when the mode has one', ({ mode, level, next }) => {
    renderScreen(<WinGameScreen score={new Score(level, 1, 0)} mode={mode} />);
    const button = screen.queryByRole('button', { name: 'Next level' });
    if (next === null) {
      expect(button).toBeNull();
      return;
    }
    fireEvent.click(button!);
    expect(navigation.go).toHaveBeenCalledWith(next);
  });

  it('shows a made level\'s own results and ways on, never the catalogue\'s', async () => {
    const { progress } = newProgress();
    await progress.recordWin('hard', new Score(100, 2, seconds(50)));
    const made = {
      results: { bestPoints: 600, bestMicros: seconds(40), wins: 2, lastPoints: 500, lastMicros: seconds(60) },
      continueLocation: '/daily/2027-03-10',
      nextLevel: <button type="button">Make the next</button>,
    };
    renderScreen(<WinGameScreen score={new Score(100, 2, seconds(60))} mode="hard" made={made} />, progress);
    expect(textOf('win-best')).toBe('Best: 600 points, 00:40');
    expect(screen.queryByRole('button', { name: 'Next level' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Make the next' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(navigation.go).toHaveBeenCalledWith('/daily/2027-03-10');
  });

  describe('with the recorded win', () => {
    const first = new Score(1, 1, seconds(4));
    const recorded = (score: Score, previous: Score[] = [], saved = true): Promise<RecordedWin> => {
      const before = previous.reduce<RecordedWin['previous']>((results, win) => withWin(results, win), null);
      return Promise.resolve({ previous: before, current: withWin(before, score), saved });
    };

    it.each([
      { win: 'a first win', recorded: recorded(first), best: 'Best: 2000 points, 00:04', newBest: false },
      { win: 'a faster second win', recorded: recorded(new Score(1, 1, seconds(1)), [first]), best: 'Best: 5000 points, 00:01', newBest: true },
      { win: 'a slower second win', recorded: recorded(new Score(1, 1, seconds(9)), [first]), best: 'Best: 2000 points, 00:04', newBest: false },
      { win: 'a win as fast as the best', recorded: recorded(new Score(1, 1, seconds(4.5)), [first]), best: 'Best: 2000 points, 00:04', newBest: false },
    ])('shows the best after $win, and "New best!" only when it beat every earlier win', async (example) => {
      renderScreen(<WinGameScreen score={first} mode="easy" recorded={example.recorded} />);
      await settle();
      expect(textOf('win-best')?.replace('New best!', '')).toBe(example.best);
      expect(screen.queryByText('New best!') !== null).toBe(example.newBest);
      expect(screen.queryByText('Your progress could not be saved on this device.')).toBeNull();
    });

    it('says so in plain words when the win could not be saved', async () => {
      renderScreen(<WinGameScreen score={first} mode="easy" recorded={recorded(first, [], false)} />);
      await settle();
      expect(screen.getByRole('status').textContent).toBe('Your progress could not be saved on this device.');
      expect(textOf('win-best')).toBe('Best: 2000 points, 00:04');
    });

    it.each([
      { outcome: 'saved', saved: true, later: undefined, after: '' },
      { outcome: 'not saved', saved: false, later: undefined, after: 'Your progress could not be saved on this device.' },
      { outcome: 'saved after another tab let go of the file', saved: false, later: true, after: '' },
      { outcome: 'still not saved once another tab let go', saved: false, later: false, after: 'Your progress could not be saved on this device.' },
    ])('says "Saving…" politely until the write is confirmed, then what became of it: $outcome', async ({ saved, later, after }) => {
      let tell!: (win: RecordedWin) => void;
      const win = new Promise<RecordedWin>((resolve) => (tell = resolve));
      renderScreen(<WinGameScreen score={first} mode="easy" recorded={win} />);
      const status = screen.getByRole('status');
      expect(status.textContent).toBe('Saving…');
      // Shown beside the rest of the screen, not instead of it.
      expect(screen.getByRole('heading', { name: 'You won!' })).toBeTruthy();
      let endLater!: (saved: boolean) => void;
      const laterWrite = later === undefined ? undefined : new Promise<boolean>((resolve) => (endLater = resolve));
      tell({ previous: null, current: withWin(null, first), saved, ...(laterWrite ? { later: laterWrite } : {}) });
      await settle();
      if (laterWrite) {
        expect(status.textContent).toBe('Your progress could not be saved on this device.');
        endLater(later!);
        await settle();
      }
      expect(screen.getByRole('status').textContent).toBe(after);
    });
  });

  it('without the recorded win shows the results kept for the level, and no best when there are none', async () => {
    const { progress } = newProgress();
    renderScreen(<WinGameScreen score={new Score(2, 1, seconds(3))} mode="easy" />, progress);
    expect(document.querySelector('.win-best')).toBeNull();
    cleanup();

    await progress.recordWin('easy', new Score(2, 1, seconds(3)));
    renderScreen(<WinGameScreen score={new Score(2, 1, seconds(3))} mode="easy" />, progress);
    expect(textOf('win-best')).toBe('Best: 5000 points, 00:03');
    expect(screen.queryByText('New best!')).toBeNull();
    expect(screen.getByRole('heading', { name: 'You won!', description: 'Score: 5000\nTime: 00:03 Best: 5000 points, 00:03' })).toBeTruthy();
  });

  it('focuses its heading once its first frame is drawn, or once whatever made the page inert has gone', async () => {
    renderScreen(<WinGameScreen score={new Score(1, 1, 0)} mode="easy" />);
    await firstFrame();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'You won!' }));
    cleanup();

    // An interstitial open over the whole app makes the rest of the document inert.
    const app = document.createElement('div');
    app.setAttribute('inert', '');
    document.body.append(app);
    render(
      <playerProgressSlot.Provider value={newProgress().progress}>
        <adsControllerSlot.Provider value={null}>
          <audioControllerSlot.Provider value={new AudioController(new FakeAudioPlayers())}>
            <paletteSlot.Provider value={new Palette()}>
              <WinGameScreen score={new Score(1, 1, 0)} mode="easy" />
            </paletteSlot.Provider>
          </audioControllerSlot.Provider>
        </adsControllerSlot.Provider>
      </playerProgressSlot.Provider>,
      { container: app },
    );
    await firstFrame();
    const heading = screen.getByRole('heading', { name: 'You won!', hidden: true });
    expect(heading.tabIndex).toBe(-1);
    expect(document.activeElement).not.toBe(heading);
    app.removeAttribute('inert');
    await settle();
    expect(document.activeElement).toBe(heading);
    app.remove();
  });

  it('places the banner only with an ads controller, and then shows the session\'s preloaded ads', async () => {
    renderScreen(<WinGameScreen score={new Score(1, 1, 0)} mode="easy" />);
    await firstFrame();
    expect(document.querySelector('.banner-ad-space')).toBeNull();
    cleanup();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ads = new FakeAdsService();
    const controller = new AdsController(ads);
    controller.preloadAd();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    ads.loadBanner(0);
    ads.loadInterstitial(0);
    renderScreen(<WinGameScreen score={new Score(1, 1, 0)} mode="easy" />, undefined, controller);
    await firstFrame();
    await settle();
    expect(document.querySelector('.banner-ad-space [data-fake-banner="banner 0"]')).not.toBeNull();
    expect(ads.calls).toContain('show interstitial 0');
  });
});

describe('LastWinScreen', () => {
  const missing = new PageBuildError('A win location needs the score of the win', {
    title: 'No score to show',
    message: 'This page shows the score of a win, and there is none to show.',
    actionLabel: 'Levels',
    actionLocation: '/play/session/hard',
  });
  const hardSeven = findLevel('hard', 7)!;

  it('waits for the stored progress, then shows the level\'s last result with its best', async () => {
    const { progress, read } = newProgress();
    await progress.recordWin('hard', new Score(7, 2, seconds(30)));
    await progress.recordWin('hard', new Score(7, 2, seconds(65)));
    renderScreen(<LastWinScreen level={hardSeven} mode="hard" missing={missing} />, progress);
    await settle();
    expect(screen.queryByRole('heading')).toBeNull();

    await act(read);
    await settle();
    expect(screen.getByRole('heading', { name: 'You won!' })).toBeTruthy();
    expect(textOf('win-score')).toBe('Score: 2114\nTime: 01:05');
    expect(textOf('win-best')).toBe('Best: 4508 points, 00:30');
  });

  it('shows and reports "No score to show" when the level has no stored result', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const { progress, read } = newProgress();
    await progress.recordWin('easy', new Score(7, 1, seconds(3)));
    renderScreen(<LastWinScreen level={hardSeven} mode="hard" missing={missing} />, progress);
    await act(read);
    await settle();
    expect(screen.getByRole('heading', { name: 'No score to show' })).toBeTruthy();
    expect(reported).toHaveBeenCalledWith(missing);
    vi.unstubAllGlobals();
  });
});

describe('Share', () => {
  const details = (levelKey: string): WinDetails => ({
    levelKey,
    localDate: '2027-01-05',
    wonAt: 0,
    moves: 2,
    hints: 0,
    cost: 1,
    minCost: 1,
    lines: 8,
    balance: [5, 8],
  });

  it.each([
    ['a daily', 'daily/2027-01-05/easy', 'Tallyra! Daily 2027-01-05 · Easy\nCost 1 (least 1) · 00:02 · no hint\n🟨🟩'],
    ['a catalogue level', 'easy/1', 'Tallyra! Level 1 · Easy\nCost 1 (least 1) · 00:02 · no hint\n🟨🟩'],
  ])('copies the text of %s and says "Copied"', async (_case, levelKey, text) => {
    const { progress } = newProgress();
    const score = new Score(1, 1, seconds(2));
    const sharing = new FakeResultSharing('copied');
    renderScreen(<WinGameScreen score={score} mode="easy" recorded={progress.recordWin('easy', score, details(levelKey))} sharing={sharing} />, progress);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(sharing.texts).toEqual([text]);
    expect(screen.getByText('Copied').getAttribute('role')).toBe('status');
  });

  it('shows the text selected when neither a share sheet nor the clipboard works, and nothing after a closed sheet', async () => {
    const { progress } = newProgress();
    const score = new Score(1, 1, seconds(2));
    const sharing = new FakeResultSharing('cancelled');
    renderScreen(<WinGameScreen score={score} mode="easy" recorded={progress.recordWin('easy', score, details('easy/1'))} sharing={sharing} />, progress);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect([screen.queryByText('Copied'), screen.queryByRole('textbox')]).toEqual([null, null]);
    sharing.outcome = 'unavailable';
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    const field = screen.getByRole('textbox', { name: 'Copy this text to share your result' }) as HTMLTextAreaElement;
    expect(field.value).toBe(sharing.texts[1]);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
  });

  it('shares the level\'s latest recorded win when reached again without it, and offers nothing for a level without one', async () => {
    const { progress, read } = newProgress();
    await act(read);
    const score = new Score(1, 1, seconds(2));
    await progress.recordWin('easy', score, details('easy/1'));
    const sharing = new FakeResultSharing();
    renderScreen(<WinGameScreen score={score} mode="easy" sharing={sharing} />, progress);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(sharing.texts[0]).toMatch(/^Tallyra! Level 1 · Easy\n/);
    cleanup();
    renderScreen(<WinGameScreen score={new Score(2, 1, seconds(2))} mode="easy" sharing={sharing} />, progress);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });
});
