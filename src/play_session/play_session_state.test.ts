import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EasyGameLevel, modes, type GameLevel } from '../level_selection/level';
import { getLevels } from '../level_selection/mode_selection_screen';
import type { Score } from '../games_services/score';
import { _PlaySessionScreenState, type PlaySessionDependencies } from './play_session_state';
import { antiDiagonalSum } from './puzzle_session';

const easyLevel1 = new EasyGameLevel(
  1,
  [[8, 1, 6], [3, 5, 7], [5, 9, 2]],
  [[8, 1, 6], [3, 5, 7], [4, 9, 2]],
  1,
);

function startSession(overrides: Partial<PlaySessionDependencies> = {}) {
  const progress = { setLevelReached: vi.fn(() => Promise.resolve()) };
  const playCongrats = vi.fn();
  const go = vi.fn();
  const state = new _PlaySessionScreenState({ level: easyLevel1, mode: 'easy', progress, playCongrats, go, ...overrides });
  const notified = vi.fn();
  state.addListener(notified);
  return { state, progress, playCongrats, go, notified };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-19T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start of a session', () => {
  it('starts easy level 1 with its sums, cost 0 and neither hint nor win', () => {
    const { state } = startSession();
    expect(state.matrixSize).toBe(3);
    expect(state.currentMatrix).toEqual([
      [8, 1, 6, 15],
      [3, 5, 7, 15],
      [5, 9, 2, 16],
      [16, 15, 15, 15],
    ]);
    expect(antiDiagonalSum(state.currentMatrix)).toBe(16);
    expect(state.initialMatrix).toEqual(state.currentMatrix);
    expect([state.cost, state.won, state.hintShown]).toEqual([0, false, false]);
    expect(state.startOfPlay).toBe(Date.parse('2026-12-19T10:00:00Z'));
  });

  it('asks for ads only when an ads controller is there', () => {
    const preloadAd = vi.fn();
    startSession({ preloadAd });
    expect(preloadAd).toHaveBeenCalledTimes(1);
    expect(() => startSession()).not.toThrow();
  });
});

describe('changes', () => {
  it('brings row 2, column 0 and the anti-diagonal to 15 with the winning change and costs 1', () => {
    const { state, notified } = startSession();
    state._updateMatrix('4', 2, 0);
    expect(state.currentMatrix[2]).toEqual([4, 9, 2, 15]);
    expect(state.currentMatrix[3]).toEqual([15, 15, 15, 15]);
    expect(antiDiagonalSum(state.currentMatrix)).toBe(15);
    expect(state.cost).toBe(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('falls back to cost 0 and the starting sums when a cell is changed back', () => {
    const { state } = startSession();
    state._updateMatrix('9', 1, 1);
    expect(state.cost).toBe(4);
    state._updateMatrix('5', 1, 1);
    expect(state.cost).toBe(0);
    expect(state.currentMatrix).toEqual(state.initialMatrix);
  });

  it('never changes the initial grid', () => {
    const { state } = startSession();
    const before = state.initialMatrix.map((row) => [...row]);
    state._updateMatrix('1', 0, 0);
    state._updateMatrix('9', 2, 2);
    expect(state.initialMatrix).toEqual(before);
  });

  it('does not win with a balanced grid that differs from the solution', async () => {
    const { state, go, progress } = startSession();
    // The mirror image of the solution: every line adds up to 15, no step passes through the solution.
    for (const [row, column, value] of [[0, 0, 6], [0, 2, 8], [1, 0, 7], [1, 2, 3], [2, 0, 2], [2, 2, 4]] as const) {
      state._updateMatrix(String(value), row, column);
    }
    expect(state.currentMatrix.map((row) => row.at(-1))).toEqual([15, 15, 15, 15]);
    expect(antiDiagonalSum(state.currentMatrix)).toBe(15);
    await vi.advanceTimersByTimeAsync(5000);
    expect(progress.setLevelReached).not.toHaveBeenCalled();
    expect([state.won, go.mock.calls.length, state.cost]).toEqual([false, 0, 17]);
  });

  it('keeps the hint on once asked for', () => {
    const { state, notified } = startSession();
    state.showHint();
    state.showHint();
    expect(state.hintShown).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

/** Every cell where the level's start differs from its solution, set to the solution's value. */
function solve(state: _PlaySessionScreenState, level: GameLevel) {
  level.puzzleMatrix.forEach((row, i) =>
    row.forEach((value, j) => {
      const target = level.winMatrix[i]![j]!;
      if (value !== target) state._updateMatrix(String(target), i, j);
    }),
  );
}

describe.each(modes)('every %s level', (mode) => {
  it('is won by setting its wrong cells, at a cost equal to its minCost', () => {
    for (const level of getLevels(mode)) {
      const { state, progress } = startSession({ level, mode });
      solve(state, level);
      expect({ number: level.number, cost: state.cost, recorded: progress.setLevelReached.mock.calls.at(-1) }).toEqual({
        number: level.number,
        cost: level.minCost,
        recorded: [mode, level.number],
      });
      state.dispose();
    }
  });
});

describe('win sequence', () => {
  it('records at once, celebrates after 500 ms and opens the win screen 2 s later with the score', async () => {
    const { state, progress, playCongrats, go } = startSession();
    await vi.advanceTimersByTimeAsync(2000);
    state._updateMatrix('4', 2, 0);
    expect(progress.setLevelReached).toHaveBeenCalledWith('easy', 1);

    await vi.advanceTimersByTimeAsync(499);
    expect([state.won, playCongrats.mock.calls.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.won, playCongrats.mock.calls.length]).toEqual([true, 1]);

    await vi.advanceTimersByTimeAsync(1999);
    expect(go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(go).toHaveBeenCalledTimes(1);
    const [location, extra] = go.mock.calls[0] as [string, { score: Score }];
    expect(location).toBe('/play/session/easy/1/won');
    expect(Object.keys(extra)).toEqual(['score']);
    expect(extra.score.toString()).toBe('Score<3333,00:02,1>');
  });

  it('counts wall-clock time from the start, whatever happened in between', async () => {
    const { state, go } = startSession();
    // Time under a pushed settings page or in the background is wall-clock time like any other.
    vi.setSystemTime(Date.now() + 65_000);
    state._updateMatrix('4', 2, 0);
    await vi.advanceTimersByTimeAsync(2500);
    expect((go.mock.calls[0]![1] as { score: Score }).score.formattedTime).toBe('01:05');
  });

  it.each([
    { left: 'within the first 500 ms', leaveAt: 300, won: false, sounds: 0 },
    { left: 'during the celebration', leaveAt: 1500, won: true, sounds: 1 },
  ])('stops when the screen is left $left, keeping the recorded level', async ({ leaveAt, won, sounds }) => {
    const { state, progress, playCongrats, go } = startSession();
    state._updateMatrix('4', 2, 0);
    await vi.advanceTimersByTimeAsync(leaveAt);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(progress.setLevelReached).toHaveBeenCalledTimes(1);
    expect([state.won, playCongrats.mock.calls.length, go.mock.calls.length]).toEqual([won, sounds, 0]);
  });

  it('goes on after a change inside the first 500 ms, and a second winning change starts a second run', async () => {
    // Going to the win location takes the play screen away, as the navigation does.
    const go = vi.fn(() => session.state.dispose());
    const session = startSession({ go });
    const { progress, playCongrats } = session;
    session.state._updateMatrix('4', 2, 0);
    await vi.advanceTimersByTimeAsync(100);
    session.state._updateMatrix('3', 2, 0);
    await vi.advanceTimersByTimeAsync(100);
    session.state._updateMatrix('4', 2, 0);
    expect(progress.setLevelReached).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(300);
    expect(session.state.won).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(playCongrats).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(1800);
    expect(go).toHaveBeenCalledTimes(1);
    expect(go.mock.calls[0]).toEqual(['/play/session/easy/1/won', { score: expect.objectContaining({ level: 1 }) }]);
  });
});
