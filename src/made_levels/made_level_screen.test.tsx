import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adsControllerSlot } from '../ads/ads_controller';
import { AudioController, audioControllerSlot } from '../audio/audio_controller';
import { FakeAudioPlayers } from '../platform/audio/fake_audio_players';
import { FakeLevelMaker } from '../platform/level_solver/fake_level_maker';
import { howToPlaySeenKey } from '../play_session/how_to_play';
import { unfinishedWorkSlot } from '../play_session/unfinished_work';
import { ModeGameLevel } from '../player_progress/mode_game_level';
import { PlayerProgress, playerProgressSlot } from '../player_progress/player_progress';
import { Palette, paletteSlot } from '../style/palette';
import { FakeMadeLevelStorage } from './fake_made_level_storage';
import { MadeLevelScreen } from './made_level_screen';
import { MadeLevels, madeLevelsSlot } from './made_levels';

const navigation = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), location: '/daily/2027-03-09/easy', pageState: () => undefined, setPageState: vi.fn(), holdBack: vi.fn(() => () => undefined) };
vi.mock('../platform/navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/navigation/navigation')>()),
  useNavigation: () => navigation,
}));

const progress = new PlayerProgress({
  getHighestModeLevelReached: async () => new ModeGameLevel(),
  saveHighestModeLevelReached: async () => undefined,
  getStoredProgress: async () => ({ levels: new ModeGameLevel(), results: [] }),
  saveWin: async () => true,
  clear: async () => undefined,
  mergeImported: async () => true,
});

function showLevel(maker: FakeLevelMaker) {
  const madeLevels = new MadeLevels({ storage: new FakeMadeLevelStorage(), createMaker: () => maker });
  const Providers = ({ children }: { children?: ComponentChildren }) => (
    <playerProgressSlot.Provider value={progress}>
      <madeLevelsSlot.Provider value={madeLevels}>
        <adsControllerSlot.Provider value={null}>
          <audioControllerSlot.Provider value={new AudioController(new FakeAudioPlayers())}>
            <paletteSlot.Provider value={new Palette()}>
              <unfinishedWorkSlot.Provider value={null}>{children}</unfinishedWorkSlot.Provider>
            </paletteSlot.Provider>
          </audioControllerSlot.Provider>
        </adsControllerSlot.Provider>
      </madeLevelsSlot.Provider>
    </playerProgressSlot.Provider>
  );
  render(<MadeLevelScreen levelKey="daily/2027-03-09/easy" />, { wrapper: Providers });
}

const advance = (millis: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(millis);
  });

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.setItem(howToPlaySeenKey, 'true');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MadeLevelScreen', () => {
  it('says it is making the level once that is slow, tells a failure in words, and plays the level after "Try again"', async () => {
    const maker = new FakeLevelMaker();
    let answer!: () => void;
    maker.wait = new Promise((resolve) => (answer = resolve));
    maker.failure = 'The puzzle maker stopped before the puzzle was ready.';
    showLevel(maker);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Daily Easy — 9 Mar 2027');
    await advance(299);
    expect(screen.getByRole('status').textContent).toBe('');
    await advance(1);
    expect(screen.getByRole('status').textContent).toBe('Making a fair puzzle…');
    answer();
    await advance(0);
    expect(screen.getByRole('alert').textContent).toContain('The puzzle could not be made. The puzzle maker stopped before the puzzle was ready.');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    maker.failure = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await advance(0);
    expect(screen.getByRole('table', { name: 'Puzzle grid' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Daily Easy — 9 Mar 2027');
  });
});
