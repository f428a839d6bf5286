import type { Grid, Mode } from '../level_selection/level';
import { maxValue } from '../level_making/grid_rules';
import type { CellChange, Move } from './move_list';

/** What is kept of a running session so that a reloaded page carries on where it was. */
export interface SessionSnapshot {
  readonly mode: Mode;
  readonly level: number;
  /** Wall-clock milliseconds of the session's first start. */
  readonly startOfPlay: number;
  readonly hintShown: boolean;
  readonly moves: readonly Move[];
  /** How many of `moves` are done; the rest can be redone. */
  readonly position: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function readChange(value: unknown, n: number): CellChange | undefined {
  if (!isRecord(value)) return undefined;
  const { row, column, from, to } = value;
  const top = maxValue(n);
  if (!isWhole(row, 0, n - 1) || !isWhole(column, 0, n - 1) || !isWhole(from, 1, top) || !isWhole(to, 1, top)) return undefined;
  return { row, column, from, to };
}

function readMove(value: unknown, n: number): Move | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > maxValue(n)) return undefined;
  const changes = value.map((change) => readChange(change, n));
  return changes.every((change) => change !== undefined) ? (changes as CellChange[]) : undefined;
}

/** Whether every move starts from the values the moves before it left, from the level's start on. */
function replays(start: Grid, moves: readonly Move[]): boolean {
  const grid = start.map((row) => [...row]);
  for (const move of moves) {
    for (const { row, column, from, to } of move) {
      if (grid[row]![column] !== from) return false;
      grid[row]![column] = to;
    }
  }
  return true;
}

/** A stored start older than this is no session anyone is still playing; a year keeps every time a safe number. */
const longestResumedPlayMillis = 365 * 24 * 60 * 60 * 1000;

/** Whether a stored start can be right: a number, not after now and not absurdly long before it. */
const isTrustedStart = (value: unknown, now: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value <= now && now - value <= longestResumedPlayMillis;

export interface ResumedSnapshot extends SessionSnapshot {
  /** The stored start could not be right, so the clock starts at `now` (it is `startOfPlay`). */
  readonly clockRestarted: boolean;
}

/**
 * The snapshot stored for this level, or undefined when there is none or it cannot be trusted: another
 * level's, a damaged one, or moves that do not follow from the level's start. A start time that cannot be
 * right (in the future, no number, absurdly old) costs only the clock: the grid is the player's work, and
 * a clock that starts afresh shows a true time from here on.
 */
export function readSnapshot(value: unknown, mode: Mode, level: number, start: Grid, now: number): ResumedSnapshot | undefined {
  if (!isRecord(value) || value.mode !== mode || value.level !== level) return undefined;
  const { hintShown, moves, position } = value;
  const clockRestarted = !isTrustedStart(value.startOfPlay, now);
  const startOfPlay = clockRestarted ? now : (value.startOfPlay as number);
  if (typeof hintShown !== 'boolean' || !Array.isArray(moves)) return undefined;
  const n = start.length;
  const read = moves.map((move) => readMove(move, n));
  if (!read.every((move) => move !== undefined)) return undefined;
  if (!isWhole(position, 0, read.length) || !replays(start, read as Move[])) return undefined;
  return { mode, level, startOfPlay, hintShown, moves: read as Move[], position, clockRestarted };
}
