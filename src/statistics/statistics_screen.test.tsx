import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/preact';
import { AudioController, audioControllerSlot } from '../audio/audio_controller';
import { Score } from '../games_services/score';
import { FakeAudioPlayers } from '../platform/audio/fake_audio_players';
import { ModeGameLevel } from '../player_progress/mode_game_level';
import type { StoredProgress } from '../player_progress/persistence/player_progress_persistence';
import { PlayerProgress, playerProgressSlot } from '../player_progress/player_progress';
import { Palette, paletteSlot } from '../style/palette';
import { StatisticsScreen } from './statistics_screen';
import { dailyWin, winRecord } from './test_wins';

vi.mock('../platform/navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/navigation/navigation')>()),
  useNavigation: () => ({ go: vi.fn(), push: vi.fn(), pop: vi.fn(), location: '/statistics' }),
}));

afterEach(cleanup);

/** Progress that has read `stored` and takes every write. */
async function progressOf(stored: StoredProgress) {
  const progress = new PlayerProgress({
    getHighestModeLevelReached: async () => new ModeGameLevel(),
    saveHighestModeLevelReached: async () => undefined,
    getStoredProgress: async () => stored,
    saveWin: async () => true,
    clear: async () => undefined,
    mergeImported: async () => true,
  });
  await progress.getLatestFromStore();
  return progress;
}

function show(progress: PlayerProgress, today = '2027-01-10') {
  render(
    <playerProgressSlot.Provider value={progress}>
      <audioControllerSlot.Provider value={new AudioController(new FakeAudioPlayers())}>
        <paletteSlot.Provider value={new Palette()}>
          <StatisticsScreen today={() => today} />
        </paletteSlot.Provider>
      </audioControllerSlot.Provider>
    </playerProgressSlot.Provider>,
  );
}

/** The figures of a section, label to value. */
const figuresOf = (name: string) => {
  const section = screen.getByRole('region', { name });
  return Object.fromEntries(
    within(section)
      .getAllByRole('term')
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]),
  );
};

const levelsWon = (easy: number) => {
  const levels = new ModeGameLevel();
  levels.setHighestLevelByMode('easy', easy);
  return levels;
};

describe('StatisticsScreen', () => {
  it('shows each mode and the daily puzzle, with the rule of a streak and the last 30 days as text', async () => {
    const progress = await progressOf({
      levels: levelsWon(2),
      results: [
        { mode: 'easy', level: 1, results: { bestPoints: 1, bestMicros: 9_000_000, wins: 2, lastPoints: 1, lastMicros: 9_000_000 } },
        { mode: 'easy', level: 2, results: { bestPoints: 1, bestMicros: 5_000_000, wins: 1, lastPoints: 1, lastMicros: 5_000_000 } },
      ],
      wins: [
        winRecord({ levelKey: 'easy/1', micros: 9_000_000 }),
        winRecord({ levelKey: 'easy/2', micros: 5_000_000, hints: 1 }),
        { ...dailyWin('2027-01-09'), micros: 7_000_000 },
        { ...dailyWin('2027-01-10'), micros: 7_000_000 },
      ],
    });
    show(progress);
    expect(screen.getByRole('heading', { level: 1, name: 'Statistics' })).toBeTruthy();
    expect(figuresOf('Easy')).toEqual({
      'Levels won': '2 of 99',
      Wins: '5',
      'Best time': '00:05',
      'Average time': '00:07',
      'At the least cost without a hint': '75%',
    });
    expect(figuresOf('Hard')).toMatchObject({ 'Levels won': '0 of 100', Wins: '0', 'Best time': 'None yet' });
    expect(figuresOf('Daily puzzle')).toEqual({ 'Days played': '2', 'Current streak': '2', 'Best streak': '2' });
    expect(screen.getByText(/^A streak counts the days in a row/)).toBeTruthy();
    const chart = screen.getByRole('figure', { name: 'Last 30 days: won on 2' });
    const days = within(chart).getAllByRole('listitem').map((item) => item.textContent);
    expect([days.length, days[0], days[28], days[29]]).toEqual([30, 'December 12: not won', 'January 9: 1 daily puzzle won', 'January 10: 1 daily puzzle won']);
    expect(chart.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText(/^Wins from before this version count/)).toBeTruthy();
  });

  it('follows a new win and a reset', async () => {
    const progress = await progressOf({ levels: new ModeGameLevel(), results: [], wins: [] });
    show(progress);
    expect(figuresOf('Easy')['Levels won']).toBe('0 of 99');
    await act(async () => void (await progress.recordWin('easy', new Score(1, 1, 3_000_000), { ...dailyWin('2027-01-10'), levelKey: 'easy/1' })));
    expect(figuresOf('Easy')).toMatchObject({ 'Levels won': '1 of 99', Wins: '1', 'Best time': '00:03', 'At the least cost without a hint': '100%' });
    await act(async () => void (await progress.recordWin('easy', new Score(1, 1, 3_000_000), dailyWin('2027-01-10'))));
    expect(figuresOf('Daily puzzle')['Current streak']).toBe('1');
    await act(() => progress.reset());
    expect(figuresOf('Easy')['Levels won']).toBe('0 of 99');
    expect(figuresOf('Daily puzzle')).toEqual({ 'Days played': '0', 'Current streak': '0', 'Best streak': '0' });
    expect(screen.queryByText(/^Wins from before this version count/)).toBeNull();
  });
});
