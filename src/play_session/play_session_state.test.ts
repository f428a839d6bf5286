/*
 * Runs play sessions against a faked system time and checks the grid, its sums, the cost, the
 * moves, the clock and the win sequence. Each test gets its state and the mocks around it from
 * `startSession`, drives the state through its methods and then reads its getters or the recorded
 * calls. Unless a test passes another level, the session is easy level 1, which is one step from
 * its win: row 2, column 0 (counted from 0) has to go from 5 to 4. A win is recorded at once,
 * while the celebration and the win screen wait for timers, so tests of those advance the time by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modes, type GameLevel } from '../level_selection/level';
import { getLevels } from '../level_selection/mode_selection_screen';
import type { Score } from '../games_services/score';
import type { RecordedWin } from '../player_progress/level_results';
import type { _PlaySessionScreenState, PlaySessionDependencies } from './play_session_state';
import { antiDiagonalSum } from './puzzle_session';
import { cells, recordedWin, start, startSession, turn, type } from './session_fixture';

// The fake time has to be in place before a session starts: without a `now` of its own in the
// dependencies, the state takes hold of `Date.now` in its constructor and would keep reading the
// real clock.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-19T10:00:00Z') });
});
// Going back to real timers also discards those a win sequence still has waiting, so they cannot
// run into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('start of a session', () => {
  it('starts easy level 1 with its sums, cost 0 and neither hint nor win', () => {
    const { state } = startSession();
    expect(state.matrixSize).toBe(3);
    // The last column holds the row sums and the last row the column sums; the corner is the main
    // diagonal, 8 + 5 + 2 = 15. The anti-diagonal, 6 + 5 + 5 = 16, has no place in the grid and is
    // computed separately.
    expect(state.currentMatrix).toEqual([
      [8, 1, 6, 15],
      [3, 5, 7, 15],
      [5, 9, 2, 16],
      [16, 15, 15, 15],
    ]);
    expect(antiDiagonalSum(state.currentMatrix)).toBe(16);
    expect(state.initialMatrix).toEqual(state.currentMatrix);
    expect([state.cost, state.won, state.hintShown]).toEqual([0, false, false]);
    expect([state.playedMillis, state.clockRunning]).toEqual([0, true]);
  });

  it('asks for ads only when an ads controller is there', () => {
    const preloadAd = vi.fn();
    startSession({ preloadAd });
    expect(preloadAd).toHaveBeenCalledTimes(1);
    // The controller is optional: the constructor calls `preloadAd` only if it is given.
    expect(() => startSession()).not.toThrow();
  });
});

describe('changes', () => {
  it('brings row 2, column 0 and the anti-diagonal to 15 with the winning change and costs 1', () => {
    const { state, notified } = startSession();
    state._updateMatrix('4', 2, 0);
    expect(state.currentMatrix[2]).toEqual([4, 9, 2, 15]);
    // The bottom row follows the change too: column 0 is now 8 + 3 + 4 = 15.
    expect(state.currentMatrix[3]).toEqual([15, 15, 15, 15]);
    expect(antiDiagonalSum(state.currentMatrix)).toBe(15);
    expect(state.cost).toBe(1);
    // The winning change notifies once, after sums and cost are both up to date. The notification
    // for `won` comes only with the celebration, and no time passes here.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('falls back to cost 0 and the starting sums when a cell is changed back', () => {
    const { state } = startSession();
    state._updateMatrix('9', 1, 1);
    // The cost is the distance from the starting grid, |9 - 5| = 4, not a total of the steps
    // taken. That is why setting 5 again brings it back to 0 instead of up to 8.
    expect(state.cost).toBe(4);
    state._updateMatrix('5', 1, 1);
    expect(state.cost).toBe(0);
    expect(state.currentMatrix).toEqual(state.initialMatrix);
  });

  it('never changes the initial grid', () => {
    const { state } = startSession();
    // The rows are copied, because a comparison with the same row objects would pass even if a
    // change had written into them.
    const before = state.initialMatrix.map((row) => [...row]);
    state._updateMatrix('1', 0, 0);
    state._updateMatrix('9', 2, 2);
    expect(state.initialMatrix).toEqual(before);
  });

  it('does not win with a balanced grid above the least cost', async () => {
    const { state, go, progress } = startSession();
    // The mirror image of the solution: every line adds up to 15, no step passes through the solution.
    for (const [row, column, value] of [[0, 0, 6], [0, 2, 8], [1, 0, 7], [1, 2, 3], [2, 0, 2], [2, 2, 4]] as const) {
      state._updateMatrix(String(value), row, column);
    }
    expect(state.currentMatrix.map((row) => row.at(-1))).toEqual([15, 15, 15, 15]);
    expect(antiDiagonalSum(state.currentMatrix)).toBe(15);
    // Well past the 2.5 s in which a win would have celebrated and opened its screen.
    await vi.advanceTimersByTimeAsync(5000);
    expect(progress.recordWin).not.toHaveBeenCalled();
    // The six cells differ from the start by 2 + 2 + 4 + 4 + 3 + 2 = 17, while the level's least
    // cost is 1. Balance alone is not enough to win.
    expect([state.won, go.mock.calls.length, state.cost]).toEqual([false, 0, 17]);
  });

  it('keeps the hint on once asked for', () => {
    const { state, notified } = startSession();
    state.showHint();
    state.showHint();
    expect(state.hintShown).toBe(true);
    // The second call returns before it notifies, as the flag is already set.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

/** Every cell where the level's start differs from its solution, set to the solution's value. */
function solve(state: _PlaySessionScreenState, level: GameLevel) {
  // Walks the level's own start, not the state's grid, so the sums are left out and cells already
  // right are not touched. Each call is a value at rest, so the win is checked after every cell.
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
      // A level that was not won leaves no call here, and the destructuring then throws.
      const [recordedMode, score] = progress.recordWin.mock.calls.at(-1)!;
      // The level number stands on both sides so that a failure shows which level of the loop it
      // came from.
      expect({ number: level.number, cost: state.cost, recorded: [recordedMode, score.level] }).toEqual({
        number: level.number,
        cost: level.minCost,
        recorded: [mode, level.number],
      });
      state.dispose();
    }
  });
});

describe('a level with a tie', () => {
  // Evil level 100 balances at its least cost, 98, with five grids besides its solution; this is one of them.
  const tie = [
    [10, 9, 8, 46, 48, 49, 5],
    [45, 19, 18, 37, 37, 14, 5],
    [44, 34, 24, 29, 22, 17, 5],
    [7, 17, 23, 25, 27, 33, 43],
    [11, 20, 28, 21, 26, 30, 39],
    [12, 35, 32, 14, 13, 31, 38],
    [46, 41, 42, 3, 2, 1, 40],
  ];

  it('is won by the tying grid as by its solution', () => {
    const level = getLevels('evil').find((candidate) => candidate.number === 100)!;
    const { state, progress } = startSession({ level, mode: 'evil' });
    // Each cell set adds its own distance to the cost, so 98 is reached only with the last one. A
    // win before that would freeze the grid and leave the cost lower.
    level.puzzleMatrix.forEach((row, i) =>
      row.forEach((value, j) => {
        if (value !== tie[i]![j]) state._updateMatrix(String(tie[i]![j]), i, j);
      }),
    );
    // The sums are cut off first; with them the grids would differ in shape, and the check would
    // pass whatever the cells hold.
    expect(state.currentMatrix.slice(0, 7).map((row) => row.slice(0, 7))).not.toEqual(level.winMatrix);
    expect([state.solved, state.cost, progress.recordWin.mock.calls.length]).toEqual([true, 98, 1]);
    state.dispose();
  });
});

describe('win sequence', () => {
  it.each<[string, (state: _PlaySessionScreenState) => void, Partial<PlaySessionDependencies>, Record<string, unknown>]>([
    ['a win in one move', () => undefined, {}, { levelKey: 'easy/1', moves: 1, hints: 0, balance: [8] }],
    [
      'a win after a hint and a move taken back, under its own key',
      (state) => {
        state.showHint();
        state._updateMatrix('9', 0, 0);
        // Ends the change so that 8 to 9 counts as a move. Without it the step back to 8 would
        // join the same change, which then ends where it began and leaves no move at all.
        state.endChange();
        state._updateMatrix('8', 0, 0);
        state.endChange();
      },
      { levelKey: 'daily/2026-12-19/easy' },
      { levelKey: 'daily/2026-12-19/easy', moves: 3, hints: 1, balance: [3, 5, 8] },
    ],
  ])('tells the progress what the statistics keep of %s, and no cell value', (_case, play, overrides, expected) => {
    const { state, progress } = startSession(overrides);
    // Built from local parts (month 11 is December), so the expected `localDate` holds in whatever
    // time zone the tests run.
    vi.setSystemTime(new Date(2026, 11, 19, 23, 59));
    play(state);
    state._updateMatrix('4', 2, 0);
    const details = progress.recordWin.mock.calls[0]![2];
    // `lines` is 3 rows, 3 columns and 2 diagonals. `balance` gives the lines that add up after
    // each move: 9 in the corner leaves 3, taking it back gives 5, and the winning 4 gives all 8.
    expect(details).toEqual({ localDate: '2026-12-19', wonAt: new Date(2026, 11, 19, 23, 59).getTime(), cost: 1, minCost: 1, lines: 8, ...expected });
    state.dispose();
  });

  it('records at once, celebrates after 500 ms and opens the win screen 2 s later with the score', async () => {
    const { state, progress, playCongrats, go } = startSession();
    await vi.advanceTimersByTimeAsync(2000);
    state._updateMatrix('4', 2, 0);
    // No timer has advanced since the change, so the win is recorded before the celebration and is
    // kept even if the player leaves early.
    expect(progress.recordWin).toHaveBeenCalledWith('easy', expect.objectContaining({ level: 1 }), expect.objectContaining({ levelKey: 'easy/1' }));

    await vi.advanceTimersByTimeAsync(499);
    expect([state.won, playCongrats.mock.calls.length]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.won, playCongrats.mock.calls.length]).toEqual([true, 1]);

    await vi.advanceTimersByTimeAsync(1999);
    expect(go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(go).toHaveBeenCalledTimes(1);
    const [location, extra] = go.mock.calls[0] as [string, { score: Score; recorded: Promise<RecordedWin> }];
    expect(location).toBe('/play/session/easy/1/won');
    expect(Object.keys(extra)).toEqual(['score', 'recorded']);
    // The time is the 2 s before the winning change; the 2.5 s of waiting and celebration are not
    // in it.
    expect(extra.score.toString()).toBe('Score<3333,00:02,1>');
    // The win screen gets the very promise `recordWin` returned, so it can open without waiting
    // for the recording to finish.
    expect(extra.recorded).toBe(progress.recordWin.mock.results[0]!.value);
    await expect(extra.recorded).resolves.toBe(recordedWin);
  });

  it('counts time on the puzzle only: paused time is left out, and the clock stops at the win', async () => {
    const { state, go } = startSession();
    // Moves the date without firing timers. The played time is 40 s before the pause plus 25 s
    // after it, 65 s; the 600 s between them do not count.
    vi.setSystemTime(Date.now() + 40_000);
    state.pauseClock();
    // Under a pushed settings page, or with the page hidden.
    vi.setSystemTime(Date.now() + 600_000);
    state.runClock();
    vi.setSystemTime(Date.now() + 25_000);
    state._updateMatrix('4', 2, 0);
    await vi.advanceTimersByTimeAsync(2500);
    expect(state.playedMillis).toBe(65_000);
    // Has no effect once the level is solved, so the 9 s that follow add nothing.
    state.runClock();
    vi.setSystemTime(Date.now() + 9_000);
    expect(state.playedMillis).toBe(65_000);
    expect((go.mock.calls[0]![1] as { score: Score }).score.formattedTime).toBe('01:05');
  });

  it.each([
    { left: 'within the first 500 ms', leaveAt: 300, won: false, sounds: 0 },
    { left: 'during the celebration', leaveAt: 1500, won: true, sounds: 1 },
  ])('stops when the screen is left $left, keeping the recorded level', async ({ leaveAt, won, sounds }) => {
    const { state, progress, playCongrats, go } = startSession();
    state._updateMatrix('4', 2, 0);
    await vi.advanceTimersByTimeAsync(leaveAt);
    // Sets `mounted` to false, which the win sequence reads at its next check. Left at 300 ms it
    // does not reach the celebration; left at 1500 ms it has celebrated but does not open the win
    // screen.
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(progress.recordWin).toHaveBeenCalledTimes(1);
    expect([state.won, playCongrats.mock.calls.length, go.mock.calls.length]).toEqual([won, sounds, 0]);
  });

  it('keeps the solution through the celebration: later changes, undo and restart do nothing', async () => {
    const { state, progress, go } = startSession();
    // Opened first to show that the winning change closes the wheel: `editedCell` is null right
    // after it.
    state.openCell(2, 0);
    state._updateMatrix('4', 2, 0);
    expect([state.solved, state.editedCell]).toEqual([true, null]);
    for (const act of [() => state._updateMatrix('3', 2, 0), () => type(state, 0, 0, 1), () => state.undo(), () => state.restart()]) {
      act();
    }
    state.openCell(0, 0);
    expect(state.currentMatrix[2]![0]).toBe(4);
    expect([state.canUndo, state.canRedo, state.canRestart, state.editedCell]).toEqual([false, false, false, null]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(progress.recordWin).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledTimes(1);
  });
});


describe('moves', () => {
  it('makes one move of a wheel turn, however many values it passed', () => {
    const { state } = startSession();
    turn(state, 0, 0, 3);
    expect([state.cost, state.canUndo, state.canRedo]).toEqual([5, true, false]);
    state.undo();
    expect(cells(state)).toEqual(start);
    expect([state.cost, state.canUndo, state.canRedo]).toEqual([0, false, true]);
    state.redo();
    // Redo puts the 3 back and the row sum follows: 3 + 1 + 6 = 10.
    expect(state.currentMatrix[0]).toEqual([3, 1, 6, 10]);
    expect(state.cost).toBe(5);
  });

  it('makes no move of a wheel that comes back to where it opened', () => {
    const { state } = startSession();
    state.openCell(1, 1);
    state._updateMatrix('6', 1, 1);
    state._updateMatrix('5', 1, 1);
    // The change began at 5 and ends at 5, so there is nothing to record, although the grid
    // changed on the way.
    state.closeCell();
    expect(state.canUndo).toBe(false);
  });

  it('undoes the change of a wheel still open, and a change in another cell ends the one before', () => {
    const { state } = startSession();
    state.openCell(0, 0);
    state._updateMatrix('7', 0, 0);
    // The change from 8 to 7 is not in the move list yet, but it already counts as something to
    // undo.
    expect(state.canUndo).toBe(true);
    state.openCell(1, 1);
    state._updateMatrix('6', 1, 1);
    // Undo first records the open change, 5 to 6, and then takes that one back; the 7 in the other
    // cell is a move of its own and stays.
    state.undo();
    expect(cells(state)).toEqual([[7, 1, 6], [3, 5, 7], [5, 9, 2]]);
    state.undo();
    expect(cells(state)).toEqual(start);
    // Undo leaves the wheel open on the cell opened last.
    expect(state.editedCell).toEqual({ row: 1, column: 1 });
  });

  it('drops what could be redone when a new move follows an undo', () => {
    const { state } = startSession();
    turn(state, 0, 0, 7);
    turn(state, 0, 1, 2);
    state.undo();
    type(state, 2, 2, 3);
    expect(state.canRedo).toBe(false);
    // Does nothing: the typed 3 took the place of the undone 2 in row 0, column 1.
    state.redo();
    expect(cells(state)).toEqual([[7, 1, 6], [3, 5, 7], [5, 9, 3]]);
    state.undo();
    state.undo();
    expect(cells(state)).toEqual(start);
  });

  it('restarts every cell as one move that can itself be undone, the clock running on', () => {
    const { state } = startSession();
    vi.setSystemTime(Date.now() + 30_000);
    turn(state, 0, 0, 6);
    type(state, 1, 2, 9);
    expect(state.canRestart).toBe(true);
    state.restart();
    expect(cells(state)).toEqual(start);
    expect([state.cost, state.canRestart, state.playedMillis]).toEqual([0, false, 30_000]);
    // The restart is a single move holding both changed cells, so one undo brings back 6 and 9
    // together, at a cost of 2 + 2 = 4.
    state.undo();
    expect(cells(state)).toEqual([[6, 1, 6], [3, 5, 9], [5, 9, 2]]);
    expect(state.cost).toBe(4);
  });
});

describe('a turning wheel', () => {
  it.each([
    ['passes the solution and rests elsewhere', ['4', '3'], 'rest', false, 2],
    ['rests on the solution', ['4'], 'rest', true, 1],
    ['is closed while passing the solution', ['4'], 'close', true, 1],
    ['passes it, then another cell is opened on another value', ['4', '3'], 'open', false, 2],
  ] as const)('%s', async (_case, passed, end, wins, cost) => {
    const { state, progress } = startSession();
    state.openCell(2, 0);
    // The last argument marks the value as passed by a turning wheel: grid, sums and cost follow
    // it, but the win check waits for `rest`, which closing the wheel or opening another cell also
    // calls.
    for (const value of passed) state._updateMatrix(value, 2, 0, true);
    // The sums follow every value passed; only a value at rest wins.
    expect(state.currentMatrix[2]![3]).toBe(11 + Number(passed.at(-1)));
    expect(state.solved).toBe(false);
    if (end === 'rest') state.rest();
    else if (end === 'close') state.closeCell();
    else state.openCell(0, 0);
    await vi.advanceTimersByTimeAsync(3000);
    expect([state.solved, progress.recordWin.mock.calls.length, state.cost]).toEqual([wins, wins ? 1 : 0, cost]);
  });
});
