import type { WinRecordValues } from '../database/win_records';
import type { LevelKey } from '../level_selection/level_key';
import type { Mode } from '../level_selection/level';

/** What a play session tells of a win besides its score, for the statistics and the shared result. */
export interface WinDetails {
  readonly levelKey: LevelKey;
  /** The player's calendar date of the win, "yyyy-mm-dd". */
  readonly localDate: string;
  /** Wall-clock time of the win in milliseconds. */
  readonly wonAt: number;
  /** The moves done when the grid won. */
  readonly moves: number;
  /** Hints shown in the session: 0 or 1, as a session shows its hint at most once. */
  readonly hints: number;
  readonly cost: number;
  readonly minCost: number;
  /** How many lines the grid has: rows, columns and both diagonals. */
  readonly lines: number;
  /** After each move, how many of the lines added up. */
  readonly balance: readonly number[];
}

/** One recorded win, as the statistics read it. */
export interface WinRecord extends WinDetails {
  readonly id: string;
  readonly mode: Mode;
  /** The time taken, in whole microseconds. */
  readonly micros: number;
  readonly points: number;
}

/** A win's details as the stored record's columns. */
export const recordValuesOf = (details: WinDetails): WinRecordValues => ({ ...details, balance: details.balance.join(',') });
