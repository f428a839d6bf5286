/*
 * Checks how a session is restarted, stored and taken up again, using real session states over
 * fake collaborators and a fake wall clock. A snapshot from one session is handed to another,
 * either at construction or later through `resumeFrom`, and the second must show the same grid,
 * moves, hint and time played. Snapshots that do not fit the level must leave a fresh start, while
 * an implausible start time costs only the clock. Since time played is worked out from the wall
 * clock, the order of clock changes and session calls matters in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { _PlaySessionScreenState } from './play_session_state';
import { cells, start, startSession, turn, type, warnings } from './session_fixture';

beforeEach(() => {
  // A fixed time makes played milliseconds exact; the tests move it by hand with `setSystemTime`.
  vi.useFakeTimers({ now: new Date('2026-12-19T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start again', () => {
  it('goes back to the level as first entered, with nothing to undo and the clock at 0, the hint kept', () => {
    const { state } = startSession();
    vi.setSystemTime(Date.now() + 30_000);
    turn(state, 0, 0, 6);
    state.showHint();
    // This wheel is left open with a changed value, so starting again must drop an unfinished
    // change as well as the finished move.
    state.openCell(1, 1);
    state._updateMatrix('9', 1, 1);
    state.startAgain();
    expect(cells(state)).toEqual(start);
    expect([state.cost, state.canUndo, state.canRedo, state.editedCell, state.playedMillis, state.hintShown]).toEqual([0, false, false, null, 0, true]);
    expect(state.snapshot()?.moves).toEqual([]);
  });
});

describe('resuming', () => {
  /** A session that made a few moves, and the snapshot it would leave behind. */
  function played() {
    // Leaves (0, 0) at 6 and (2, 2) at 3, a cost of 2 + 1 = 3, with the typed 4 at (1, 1) undone
    // and the last wheel still open.
    const { state } = startSession();
    turn(state, 0, 0, 6);
    type(state, 1, 1, 4);
    state.undo();
    state.showHint();
    vi.setSystemTime(Date.now() + 7_000);
    state.openCell(2, 2);
    state._updateMatrix('3', 2, 2);
    // The round trip through JSON gives plain data cut off from the live session, as storage
    // would.
    return { state, snapshot: JSON.parse(JSON.stringify(state.snapshot())) as unknown };
  }

  it('carries on with the same grid, moves, hint and time played, the time away not counted', () => {
    const { state, snapshot } = played();
    // A minute passes after the snapshot was taken; the resumed clock must still read 7 seconds,
    // not 67.
    vi.setSystemTime(Date.now() + 60_000);
    const { state: resumed } = startSession({ resumeFrom: snapshot });
    expect(resumed.currentMatrix).toEqual(state.currentMatrix);
    expect([resumed.cost, resumed.hintShown, resumed.playedMillis, resumed.resumed]).toEqual([state.cost, true, 7_000, true]);
    // The open wheel's change became a move; the move undone before it can no longer be redone.
    expect(resumed.canRedo).toBe(false);
    // Two undos reach the start: one for the wheel's change at (2, 2), one for the whole turn from
    // 8 to 6 at (0, 0), which counts as a single move though it passed through 7.
    resumed.undo();
    resumed.undo();
    expect(cells(resumed)).toEqual(start);
    expect(resumed.canUndo).toBe(false);
  });

  it('keeps what can be redone', () => {
    const { state } = startSession();
    type(state, 0, 0, 7);
    state.undo();
    const { state: resumed } = startSession({ resumeFrom: state.snapshot() });
    resumed.redo();
    expect(resumed.currentMatrix[0]![0]).toBe(7);
  });

  it('takes work kept on the device that arrives after the start, unless a move came first', () => {
    const { state, snapshot } = played();
    const { state: fresh, notified } = startSession();
    expect(fresh.resumeFrom(snapshot)).toBe(true);
    // Listeners are told once for the whole restored state, not once for each replayed move.
    expect([fresh.currentMatrix, fresh.resumed, notified.mock.calls.length]).toEqual([state.currentMatrix, true, 1]);
    // A value typed first, even one the cell already had, or a wheel opened: the player's own start stands.
    for (const touch of [(s: _PlaySessionScreenState) => type(s, 0, 1, 1), (s: _PlaySessionScreenState) => s.openCell(2, 2)]) {
      const { state: touched } = startSession();
      touch(touched);
      // True here means that the snapshot fits the level, not that it was applied: (0, 0) keeps
      // its 8 where the snapshot has 6. Only one that does not fit gives false.
      expect(touched.resumeFrom(snapshot)).toBe(true);
      expect([touched.currentMatrix[0]![0], touched.resumed]).toEqual([8, false]);
    }
    expect(warnings(() => expect(startSession().state.resumeFrom({ ...(snapshot as object), moves: 3 })).toBe(false))).toEqual([
      'The kept puzzle does not fit this level: it starts afresh',
    ]);
  });

  // A function, as are the cases below, because the table is built before `beforeEach` sets the
  // fake clock; each snapshot must be made inside its own test.
  const valid = () => played().snapshot as Record<string, unknown>;
  it.each([
    ['nothing stored', () => undefined],
    ['another level', () => ({ ...valid(), level: 2 })],
    ['another mode', () => ({ ...valid(), mode: 'hard' })],
    ['a value out of range', () => ({ ...valid(), moves: [[{ row: 0, column: 0, from: 8, to: 10 }]], position: 1 })],
    ['a cell outside the grid', () => ({ ...valid(), moves: [[{ row: 3, column: 0, from: 8, to: 1 }]], position: 1 })],
    ['a move from a value the cell never had', () => ({ ...valid(), moves: [[{ row: 0, column: 0, from: 2, to: 1 }]], position: 1 })],
    ['a position past the moves', () => ({ ...valid(), position: 9 })],
    ['text instead of moves', () => ({ ...valid(), moves: 'x' })],
    ['a string', () => 'garbage'],
  ])('starts afresh from %s', (_, stored) => {
    // Making the snapshot moves the clock on by 7 seconds, so this comes before the new session
    // starts; a rejected snapshot must bring none of that time along.
    const resumeFrom = stored();
    vi.setSystemTime(Date.now() + 1000);
    const { state } = startSession({ resumeFrom });
    expect(cells(state)).toEqual(start);
    expect([state.cost, state.hintShown, state.canUndo, state.playedMillis, state.resumed]).toEqual([0, false, false, 0, false]);
  });

  it.each([
    ['in the future', (now: number) => now + 60_000],
    ['not a number', () => '2026-12-19'],
    ['missing', () => undefined],
    ['not finite', () => Number.NaN],
    ['infinitely old', () => -Infinity],
    ['absurdly old', () => -1e300],
    ['more than a year old', (now: number) => now - 366 * 24 * 3600 * 1000],
  ])('keeps the grid but starts the clock afresh from a start %s', (_, storedStart) => {
    const { state, snapshot } = played();
    vi.setSystemTime(Date.now() + 1000);
    // Worked out after the clock has moved, so that "in the future" and "more than a year old" are
    // measured from the moment of resuming.
    const startOfPlay = storedStart(Date.now());
    const lines = warnings(() => {
      const { state: resumed } = startSession({ resumeFrom: { ...(snapshot as object), startOfPlay } });
      expect(resumed.currentMatrix).toEqual(state.currentMatrix);
      expect([resumed.cost, resumed.hintShown, resumed.playedMillis]).toEqual([state.cost, true, 0]);
      // The replacement start is stored in turn, so the next snapshot no longer carries the bad
      // value.
      expect(resumed.snapshot()?.startOfPlay).toBe(Date.now());
    });
    expect(lines).toEqual(['The kept start of the puzzle cannot be right: its clock starts afresh']);
  });

  it('trusts a start of weeks ago in an older game\'s snapshot, and says nothing of a solved session', () => {
    const { state, snapshot } = played();
    const weeksAgo = Date.now() - 30 * 24 * 3600 * 1000;
    const lines = warnings(() => {
      // Without `savedAt` the whole stretch from the start of play to now counts as played, here
      // 30 days, which is still within the year allowed.
      const older = { ...(snapshot as object), startOfPlay: weeksAgo, savedAt: undefined };
      expect(startSession({ resumeFrom: older }).state.playedMillis).toBe(Date.now() - weeksAgo);
      // Null stands for nothing to resume: the session starts afresh without a warning, unlike a
      // snapshot that does not fit.
      expect(startSession({ resumeFrom: null }).state.currentMatrix).not.toEqual(state.currentMatrix);
    });
    expect(lines).toEqual([]);
  });

  it('says why a stored puzzle that does not fit is dropped', () => {
    expect(warnings(() => startSession({ resumeFrom: { ...(valid()), moves: {} } }))).toEqual([
      'The kept puzzle does not fit this level: it starts afresh',
    ]);
  });

  it('keeps nothing once the level is solved', () => {
    const { state } = startSession();
    // Changing 5 to 4 balances the grid at the least cost of 1, which wins the level, so there is
    // no unfinished play left to store.
    type(state, 2, 0, 4);
    expect(state.snapshot()).toBeUndefined();
  });
});
