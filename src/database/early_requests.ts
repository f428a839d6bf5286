// What the page's first script asks the database at a deep link, before the app's code is here: the
// app's own first requests, in its order, so that the app takes their answers instead of asking again.
import { earlyAnswer, type EarlyRequest } from '../platform/sqlite/early_worker';
import type { BatchResult } from '../platform/sqlite/sqlite_engine';
import { modes, type Mode } from '../level_selection/level';
import { catalogueLevelKey } from '../level_selection/level_key';
import { databaseFile, readAllStatements, selectUnfinishedSql } from './first_reads';
import { upgradeToCurrentSchema } from './schema';

/**
 * The open, the upgrade (so that a new file is made whole in the same way the app makes it), the
 * progress every screen past the menu reads at once, and at a level's address its kept work.
 */
export function earlyDatabaseRequests(location: string): EarlyRequest[] {
  const kept = keptWorkRequest(location);
  return [
    { type: 'open', file: databaseFile },
    { type: 'batch', statements: upgradeToCurrentSchema },
    { type: 'batch', statements: readAllStatements(modes) },
    ...(kept ? [kept] : []),
  ];
}

/** The read of a level's kept work at its address, as the app asks it; undefined at any other location. */
function keptWorkRequest(location: string): EarlyRequest | undefined {
  const [, mode, number] = /^\/play\/session\/([a-z]+)\/(\d+)$/.exec(location) ?? [];
  const known = modes.find((candidate) => candidate === mode);
  return known && number ? { type: 'query', sql: selectUnfinishedSql, args: [catalogueLevelKey(known, Number(number))] } : undefined;
}

/**
 * The highest level of `mode` won, as the first script's read of the progress found it: 0 where none is
 * won, undefined where that read failed, was not made, or found a value that is not a whole number
 * (the app reports that one).
 */
export async function earlyHighestLevel(mode: Mode): Promise<number | undefined> {
  const response = await earlyAnswer({ type: 'batch', statements: readAllStatements(modes) });
  if (!response?.ok || !Array.isArray(response.result)) return undefined;
  const answer = (response.result as readonly BatchResult[])[modes.indexOf(mode)];
  if (!answer || !('rows' in answer)) return undefined;
  const level = answer.rows[0]?.level;
  if (level === undefined) return 0;
  return typeof level === 'number' && Number.isSafeInteger(level) ? level : undefined;
}
