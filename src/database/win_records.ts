// The record of each win, for the statistics: its table, its statements and its values.
import type { BatchStatement, SqlRow } from '../platform/sqlite/sqlite_engine';
import type { WonLevel } from './connect';

/**
 * One row per win, in the order the wins were recorded (rowid): what the statistics need. `id` is the
 * win's id, so that a win sent again is kept once. `local_date` is the player's calendar date of the win
 * ("yyyy-mm-dd"), `won_at` its wall-clock time in milliseconds; `balance` holds, per move, how many of the
 * grid's lines added up after it, comma-separated, out of `lines`.
 */
export const createWinRecordTable = `
  CREATE TABLE IF NOT EXISTS win_record (
    id TEXT PRIMARY KEY,
    level_key TEXT NOT NULL,
    mode TEXT NOT NULL,
    local_date TEXT NOT NULL,
    won_at INTEGER NOT NULL,
    micros INTEGER NOT NULL,
    points INTEGER NOT NULL,
    moves INTEGER NOT NULL,
    hints INTEGER NOT NULL,
    cost INTEGER NOT NULL,
    min_cost INTEGER NOT NULL,
    lines INTEGER NOT NULL,
    balance TEXT NOT NULL
  )`;
const winRecordColumns = 'id, level_key, mode, local_date, won_at, micros, points, moves, hints, cost, min_cost, lines, balance';
const insertWinRecordSql = `INSERT INTO win_record (${winRecordColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`;
export const selectWinRecordsSql = `SELECT ${winRecordColumns} FROM win_record ORDER BY rowid`;

/** The columns of a win's record that the win's level and result do not already give. */
export interface WinRecordValues {
  readonly levelKey: string;
  readonly localDate: string;
  readonly wonAt: number;
  readonly moves: number;
  readonly hints: number;
  readonly cost: number;
  readonly minCost: number;
  readonly lines: number;
  readonly balance: string;
}

/** A row of the win records: the columns of `createWinRecordTable`. */
export type WinRecordRow = SqlRow;

/**
 * The statement that keeps a win's record, for a win that carries one: optional, so that a record
 * that cannot be written never keeps the win itself from being stored.
 */
export function winRecordStatement(mode: string, won: WonLevel): BatchStatement | undefined {
  const record = won.record;
  if (!record) return undefined;
  return {
    sql: insertWinRecordSql,
    args: [won.id, record.levelKey, mode, record.localDate, record.wonAt, won.micros, won.points, record.moves, record.hints, record.cost, record.minCost, record.lines, record.balance],
    optional: true,
  };
}
