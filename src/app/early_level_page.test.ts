/*
 * Checks what a level page drawn ahead of the app may carry on with: the session in its own
 * history entry, a fresh start, or nothing while kept work might exist. The answer about the
 * database is passed in as a plain promise, so no storage is touched.
 */
import { describe, expect, it } from 'vitest';
import { historyState } from '../platform/navigation/history_state';
import { keptAtStart } from './early_level_page';

const level = '/play/session/easy/1';
const work = { mode: 'easy', level: 1, moves: [] };
/**
 * Leaves the page key out when none is given: a null page counts as kept, only an undefined one as
 * absent.
 */
const entry = (location: string, page?: unknown) => ({ ...historyState(['/', location], 3), ...(page === undefined ? {} : { page }) });

describe('what the first script draws a level with', () => {
  it.each([
    ['the session the history entry keeps (a reload)', entry(level, work), true, { kept: work }],
    ['nothing, where the history entry kept a solved or empty session', entry(level, null), true, { kept: null }],
    ['the start, where no database was ever made and the entry keeps nothing', null, false, { kept: undefined }],
    ["the start, where another location's entry is all there is", entry('/play/session/easy/2', work), false, { kept: undefined }],
  ])('%s', async (_case, state, mayHold, expected) => {
    expect(await keptAtStart(level, state, () => Promise.resolve(mayHold))).toEqual(expected);
  });

  it.each([
    ['a fresh entry', null],
    ['an entry of an older build', { tallyra: 0, chain: ['/', level], key: 1, page: work }],
    ['an entry that keeps nothing yet', entry(level)],
  ])('draws nothing where work may be kept on the device: %s', async (_case, state) => {
    expect(await keptAtStart(level, state, () => Promise.resolve(true))).toBeNull();
  });
});
