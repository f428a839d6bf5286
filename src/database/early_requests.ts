// What the page's first script asks the database at a deep link, before the app's code is here: the
// app's own first requests, in its order, so that the app takes their answers instead of asking again.
import type { EarlyRequest } from '../platform/sqlite/early_worker';
import { modes } from '../level_selection/level';
import { databaseFile, readAllStatements, selectUnfinishedSql } from './first_reads';
import { upgradeToCurrentSchema } from './schema';

/**
 * The open, the upgrade (so that a new file is made whole in the same way the app makes it), the
 * progress every screen past the menu reads at once, and at a level's address its kept work.
 */
export function earlyDatabaseRequests(location: string): EarlyRequest[] {
  const level = /^\/play\/session\/([a-z]+)\/(\d+)$/.exec(location);
  return [
    { type: 'open', file: databaseFile },
    { type: 'batch', statements: upgradeToCurrentSchema },
    { type: 'batch', statements: readAllStatements(modes) },
    ...(level ? [{ type: 'query' as const, sql: selectUnfinishedSql, args: [`${level[1]}/${Number(level[2])}`] }] : []),
  ];
}
