/*
 * Runs PlayerProgress against an SQL database and checks what recordWin returns, what stays in
 * memory and what a later start reads back. A store made by newStore outlives one setUp, so a test
 * plays a second visit by calling setUp again with the same store and then getLatestFromStore;
 * expectations on that second instance rest on stored data, not on memory. Failures come from
 * spies on the database's methods or from SQL that spoils tables between the visits. One test
 * passes a hand-made persistence instead, to hold a write open until it chooses to end it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Score } from '../games_services/score';
import { isNewBest } from './level_results';
import { PlayerProgress } from './player_progress';
import { details, loadEngine, newStore, setUp } from './progress_fixture';

beforeAll(loadEngine);

describe('recordWin', () => {
  // Score takes microseconds, so score(1, 9) is a win on level 1 that lasted 9_000_000.
  const score = (level: number, seconds: number) => new Score(level, 1, seconds * 1_000_000);

  it('stores the level and its result in one write, and a later start reads both', async () => {
    const store = newStore();
    const { progress, database, notified } = await setUp([], store);
    await progress.getLatestFromStore();
    // The spy goes on after the first read, so the two batches counted below belong to the two
    // wins. A win that wrote its level and its result in separate batches would raise the count.
    const batch = vi.spyOn(await database.openDB(), 'batch');
    const first = await progress.recordWin('easy', score(1, 9));
    const second = await progress.recordWin('easy', score(1, 4));
    expect(batch).toHaveBeenCalledTimes(2);
    expect(first).toMatchObject({ previous: null, saved: true });
    expect(second).toMatchObject({ previous: first.current, saved: true });
    expect(isNewBest(second)).toBe(true);
    // Reading the empty store changed nothing and so told no listener; the two calls are one per
    // win.
    expect(notified).toHaveBeenCalledTimes(2);

    const later = (await setUp([], store)).progress;
    await later.getLatestFromStore();
    expect(later.modeGameLevel.easyHighestLevel).toBe(1);
    expect(later.resultsOf('easy', 1)).toEqual(second.current);
    // Level 1 is found twice, as the highest level reached and as a key with results, but
    // wonLevelCount collects levels in a set and counts it once.
    expect(later.wonLevelCount('easy')).toBe(1);
  });

  it('stores a time measured in fractions of a microsecond as whole microseconds, so that it reads back', async () => {
    const store = newStore();
    // recordWin rounds the time before handing it to storage, so 4_000_000.6 is written as
    // 4_000_001.
    await (await setUp([], store)).progress.recordWin('easy', new Score(1, 1, 4_000_000.6));
    const later = (await setUp([], store)).progress;
    await later.getLatestFromStore();
    expect(later.resultsOf('easy', 1)).toMatchObject({ bestMicros: 4_000_001, lastMicros: 4_000_001 });
  });

  it('tries a failed write once more, and says the win was saved when that one reached the file', async () => {
    const { progress, database, reported } = await setUp();
    // Bound before the spy replaces the method. Taken afterwards it would be the spy itself, and
    // the second try would call itself without end.
    const real = database.recordWin.bind(database);
    vi.spyOn(database, 'recordWin').mockRejectedValueOnce(new Error('disk busy')).mockImplementation(real);
    expect((await progress.recordWin('hard', score(2, 3))).saved).toBe(true);
    expect((await database.readAll(['hard'])).achievements.get('hard')!.map((row) => row.level)).toEqual([2]);
    // The second try happens beneath PlayerProgress, which calls saveWin once. That one promise
    // succeeds, so the catch in recordWin has nothing to report.
    expect(reported).toEqual([]);
  });

  it('keeps a win that could not be written in memory for the visit and says it was not saved', async () => {
    const { progress, database, notified, failures } = await setUp();
    const full = new Error('SQLITE_FULL: database or disk is full');
    vi.spyOn(database, 'recordWin').mockRejectedValue(full);
    const win = await progress.recordWin('easy', score(1, 5));
    expect(win.saved).toBe(false);
    // Both tries fail, yet recordWin sees a single rejection from saveWin: it reports one error
    // and turns it into `saved: false`. Memory was updated before the write began, so the level
    // and its result remain.
    expect(database.recordWin).toHaveBeenCalledTimes(2);
    expect(failures).toEqual([full]);
    expect(progress.modeGameLevel.easyHighestLevel).toBe(1);
    expect(progress.resultsOf('easy', 1)).toEqual(win.current);
    expect(notified).toHaveBeenCalledOnce();
  });

  it('tells a win whose write waits on another tab as not saved at once, and later how the write ended', async () => {
    // Set while saveWin builds its promise, which happens inside recordWin, so it can be called
    // once recordWin has returned.
    let finish!: (saved: boolean) => void;
    const persistence = {
      getHighestModeLevelReached: vi.fn(),
      saveHighestModeLevelReached: vi.fn(),
      getStoredProgress: vi.fn(),
      saveWin: vi.fn((_mode: string, _won: unknown, onStall?: () => void) => {
        // The stall is signalled while the write is still pending, so recordWin's race can only be
        // won by the stall and returns without waiting for the write.
        onStall?.();
        return new Promise<boolean>((resolve) => (finish = resolve));
      }),
      clear: vi.fn(),
      mergeImported: vi.fn(),
    };
    const progress = new PlayerProgress(persistence);
    const notified = vi.fn();
    progress.addListener(notified);
    const win = await progress.recordWin('hard', score(2, 3));
    expect(win.saved).toBe(false);
    expect(progress.modeGameLevel.hardHighestLevel).toBe(2);
    expect(notified).toHaveBeenCalledOnce();
    // Ends the pending write. `later` passes its result on and notifies once more, which makes the
    // second call expected below.
    finish(true);
    await expect(win.later).resolves.toBe(true);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('gives every win an id of its own, the same for its second try', async () => {
    const { progress, database } = await setUp();
    // Only the first call is rejected; the following ones run the real method. That gives three
    // calls: two for the first win, one for the second.
    const sent = vi.spyOn(database, 'recordWin').mockRejectedValueOnce(new Error('the worker stopped'));
    await progress.recordWin('easy', score(1, 5));
    await progress.recordWin('easy', score(1, 4));
    const ids = sent.mock.calls.map(([, won]) => won.id);
    expect(ids).toHaveLength(3);
    // recordWin makes the id once, before saveWin, so a repeated write carries the id of the first
    // try.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect((await database.readAll(['easy'])).results?.[0]?.wins).toBe(2);
  });

  it('says a win was not saved when the browser refused storage and progress lives in memory', async () => {
    const store = newStore();
    store.refusal = 'SecurityError: no file system';
    const { progress } = await setUp([], store);
    expect((await progress.recordWin('easy', score(1, 5))).saved).toBe(false);
  });

  it('keeps the levels readable when the results table is damaged, and reports it', async () => {
    const store = newStore();
    const { progress, connection, reported } = await setUp([], store);
    await progress.recordWin('evil', score(4, 5));
    // The replacement table has no columns for points or times, so reading results fails while the
    // achievement table, which holds the levels, is untouched.
    await connection.run('DROP TABLE level_result; CREATE TABLE level_result (mode, level)');
    await connection.run("INSERT INTO level_result VALUES ('evil', 4)");
    const later = await setUp([], store);
    await later.progress.getLatestFromStore();
    expect(later.progress.modeGameLevel.evilHighestLevel).toBe(4);
    expect(later.progress.resultsOf('evil', 4)).toBeUndefined();
    expect(later.reported.map((error) => error.message)).toEqual([expect.stringMatching(/^Level results could not be read: .*best_points/)]);
    expect((await later.progress.recordWin('evil', score(5, 5))).saved).toBe(true);
    expect(reported).toEqual([]);
  });

  it.each<[string, string]>([
    ['a value that is not a whole number', "UPDATE level_result SET best_micros = 'soon'"],
    ['a level above the highest won, left by an older reset', "UPDATE achievement SET level = 1"],
  ])('leaves out a stored result with %s', async (_case, damage) => {
    const store = newStore();
    const { progress, connection } = await setUp([], store);
    await progress.recordWin('easy', score(3, 5));
    // The win stored level 3 both as the highest level and as a result. The first damage turns its
    // time into text; the second lowers the highest level to 1, leaving the result for level 3
    // above it.
    await connection.run(damage);
    const later = (await setUp([], store)).progress;
    await later.getLatestFromStore();
    expect(later.resultsOf('easy', 3)).toBeUndefined();
  });
});

describe('win records', () => {
  it('keeps each win with its details in memory at once, and a later start reads them in the order recorded', async () => {
    const store = newStore();
    const { progress } = await setUp([], store);
    await progress.getLatestFromStore();
    const first = await progress.recordWin('easy', new Score(1, 1, 5_000_000), details('daily/2027-01-02/easy', '2027-01-02'));
    await progress.recordWin('hard', new Score(2, 2, 7_000_000), details('hard/2'));
    expect(first.record).toEqual({ ...details('daily/2027-01-02/easy', '2027-01-02'), id: expect.any(String), mode: 'easy', micros: 5_000_000, points: 1666 });
    const later = (await setUp([], store)).progress;
    await later.getLatestFromStore();
    expect(later.winRecords).toEqual(progress.winRecords);
    expect(later.winRecords.map((win) => [win.levelKey, win.mode, win.localDate])).toEqual([
      ['daily/2027-01-02/easy', 'easy', '2027-01-02'],
      ['hard/2', 'hard', '2027-01-01'],
    ]);
  });

  it('keeps a win of this visit that came before the first read behind the stored ones, once', async () => {
    const store = newStore();
    const earlier = (await setUp([], store)).progress;
    await earlier.recordWin('easy', new Score(1, 1, 1), details('easy/1'));
    const { progress } = await setUp([], store);
    await progress.recordWin('easy', new Score(2, 1, 1), details('easy/2'));
    await progress.getLatestFromStore();
    // The win on easy/2 is in memory and in the store under one id. mergeWins takes the stored
    // list first and then adds only those wins in memory whose id is not in it, so easy/2 is not
    // doubled.
    expect(progress.winRecords.map((win) => win.levelKey)).toEqual(['easy/1', 'easy/2']);
  });

  it('skips a damaged row and reads the rest', async () => {
    const { progress, connection } = await setUp();
    await progress.recordWin('easy', new Score(1, 1, 1), details('easy/1'));
    await progress.recordWin('easy', new Score(2, 1, 1), details('easy/2'));
    await connection.run("UPDATE win_record SET local_date = 'yesterday' WHERE level_key = 'easy/1'");
    // Bracket access gets past TypeScript's check on the private field. The new instance shares
    // the persistence but starts with empty memory, so its records can come only from the read.
    const later = new PlayerProgress(progress['persistence']);
    await later.getLatestFromStore();
    expect(later.winRecords.map((win) => win.levelKey)).toEqual(['easy/2']);
  });

  it('leaves out the catalogue wins that a reset of an older version left above the highest level, and keeps the dailies', async () => {
    const { progress, connection } = await setUp();
    await progress.recordWin('easy', new Score(3, 1, 1), details('easy/3'));
    await progress.recordWin('easy', new Score(1, 1, 1), details('daily/2027-01-01/easy'));
    // The older version's reset knew only the levels and the results; a level 1 was won after it.
    await connection.run('DELETE FROM achievement');
    await connection.run('DELETE FROM level_result');
    // The win_record rows were not deleted, so both wins are still stored when the read finds 1 as
    // the highest easy level and drops easy/3.
    await connection.run("INSERT INTO achievement (mode, level) VALUES ('easy', 1)");
    const later = new PlayerProgress(progress['persistence']);
    await later.getLatestFromStore();
    expect(later.winRecords.map((win) => win.levelKey)).toEqual(['daily/2027-01-01/easy']);
  });
});
