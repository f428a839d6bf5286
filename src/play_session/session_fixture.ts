// What the session's tests share: a small level, a session over fakes, and the moves a player makes.
import { vi } from 'vitest';
import { EasyGameLevel } from '../level_selection/level';
import type { Score } from '../games_services/score';
import type { RecordedWin } from '../player_progress/level_results';
import type { WinDetails } from '../player_progress/win_record';
import { _PlaySessionScreenState, type PlaySessionDependencies } from './play_session_state';
import { onLogRecord } from '../platform/logging';

/** The warnings the session logs while `run` runs. */
export function warnings(run: () => void): string[] {
  const lines: string[] = [];
  const stop = onLogRecord((record) => {
    if (record.loggerName === 'PlaySessionScreen' && record.level.name === 'WARNING') lines.push(record.message);
  });
  try {
    run();
  } finally {
    stop();
  }
  return lines;
}

const easyLevel1 = new EasyGameLevel(
  1,
  [[8, 1, 6], [3, 5, 7], [5, 9, 2]],
  [[8, 1, 6], [3, 5, 7], [4, 9, 2]],
  1,
);

export const recordedWin: RecordedWin = {
  previous: null,
  current: { bestPoints: 1, bestMicros: 1, wins: 1, lastPoints: 1, lastMicros: 1 },
  saved: true,
};

export function startSession(overrides: Partial<PlaySessionDependencies> = {}) {
  const progress = { recordWin: vi.fn((_mode: string, _score: Score, _details: WinDetails) => Promise.resolve(recordedWin)) };
  const playCongrats = vi.fn();
  const go = vi.fn();
  const state = new _PlaySessionScreenState({ level: easyLevel1, mode: 'easy', progress, playCongrats, go, ...overrides });
  const notified = vi.fn();
  state.addListener(notified);
  return { state, progress, playCongrats, go, notified };
}

/** A value typed into a cell. */
export function type(state: _PlaySessionScreenState, row: number, column: number, value: number) {
  state._updateMatrix(String(value), row, column);
  state.endChange();
}

/** Turns a cell's wheel from its value to `to`, reporting every value on the way, and closes it. */
export function turn(state: _PlaySessionScreenState, row: number, column: number, to: number) {
  state.openCell(row, column);
  const from = state.currentMatrix[row]![column]!;
  const step = to > from ? 1 : -1;
  for (let value = from + step; value !== to + step; value += step) state._updateMatrix(String(value), row, column);
  state.closeCell();
}

export const cells = (state: _PlaySessionScreenState) => state.currentMatrix.slice(0, 3).map((row) => row.slice(0, 3));
export const start = [[8, 1, 6], [3, 5, 7], [5, 9, 2]];
