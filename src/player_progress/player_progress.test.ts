/*
 * Checks how a player's highest levels, results and win records pass between memory and storage,
 * and when listeners hear of it. The tests built on `setUp` start from given table rows, act on
 * the progress, then compare the levels in memory, the listener calls, the writes sent and the
 * rows left. Triples of levels read easy, hard, evil. The last two groups put a hand-made
 * persistence under the progress instead, so that a read can succeed, fail or report itself unread
 * as a case needs.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ModeGameLevel } from './mode_game_level';
import { UnreadableProgressError, type StoredProgress } from './persistence/player_progress_persistence';
import { PlayerProgress, startPlayerProgress } from './player_progress';
import { Score } from '../games_services/score';
import { details, levels, loadEngine, newStore, setUp, type StoredRow } from './progress_fixture';

// Vitest awaits what this hook returns, so no test starts before the engine has loaded.
beforeAll(loadEngine);

describe('ModeGameLevel', () => {
  it.each([
    ['easy', 'easyHighestLevel'],
    ['hard', 'hardHighestLevel'],
    ['evil', 'evilHighestLevel'],
  ] as const)('mode "%s" reads and writes %s', (mode, field) => {
    const record = new ModeGameLevel();
    // 2 ** 40 does not fit in 32 bits: a bitwise step such as `| 0` on the way would turn it into
    // 0.
    record.setHighestLevelByMode(mode, 2 ** 40);
    expect(record[field]).toBe(2 ** 40);
    expect(record.getHighestLevelByMode(mode)).toBe(2 ** 40);
  });

  it('raises only the lower fields and tells whether any changed', () => {
    // One case per mode: easy is ahead (5 against 3) and stays, hard is behind (1 against 4) and
    // rises, evil is equal and stays.
    const record = Object.assign(new ModeGameLevel(), { easyHighestLevel: 5, hardHighestLevel: 1, evilHighestLevel: 0 });
    const other = Object.assign(new ModeGameLevel(), { easyHighestLevel: 3, hardHighestLevel: 4, evilHighestLevel: 0 });
    expect(record.updateNewestModeLevel(other)).toBe(true);
    expect(record.toJson()).toEqual({ easyHighestLevel: 5, hardHighestLevel: 4, evilHighestLevel: 0 });
    // The comparison is strict, so merging the same levels again finds nothing higher and reports
    // no change.
    expect(record.updateNewestModeLevel(other)).toBe(false);
  });

  it('gives its three fields as JSON in order', () => {
    const record = Object.assign(new ModeGameLevel(), { easyHighestLevel: 3, evilHighestLevel: 7 });
    // Comparing entries as an array pins the order too, which `toEqual` on the object itself would
    // ignore. The order comes from `modes`, and hard shows its default of 0.
    expect(Object.entries(record.toJson())).toEqual([
      ['easyHighestLevel', 3],
      ['hardHighestLevel', 0],
      ['evilHighestLevel', 7],
    ]);
  });
});

describe('getLatestFromStore', () => {
  // Each case gives the stored rows, the levels expected in memory and the number of
  // notifications. With two hard rows, 6 and 9, only the first is looked at, so 6 stands. A row of
  // an unknown mode raises nothing and therefore notifies nobody.
  it.each<[string, StoredRow[], number[], number]>([
    ['a fresh install', [], [0, 0, 0], 0],
    ['rows for easy and evil', [['easy', 4], ['evil', 2]], [4, 0, 2], 1],
    ['two rows of one mode, the first counting', [['hard', 6], ['hard', 9]], [0, 6, 0], 1],
    ['a row under another mode text', [['medium', 8]], [0, 0, 0], 0],
  ])('reads %s', async (_case, rows, expected, notifications) => {
    const { progress, notified, writes } = await setUp(rows);
    await progress.getLatestFromStore();
    expect(levels(progress)).toEqual(expected);
    expect(notified).toHaveBeenCalledTimes(notifications);
    expect(writes()).toEqual([]);
  });

  it('writes memory back when a win came before the read ended and storage is nowhere ahead', async () => {
    const { progress, notified, table, writes } = await setUp([['easy', 1]]);
    // As when a level is won while the first read is still under way.
    progress.modeGameLevel.setHighestLevelByMode('easy', 1);
    progress.modeGameLevel.setHighestLevelByMode('hard', 2);
    await progress.getLatestFromStore();
    // Storage holds easy 1 and memory already has it, so the read raises nothing and there is no
    // change to tell.
    expect(notified).not.toHaveBeenCalled();
    // Hard alone was ahead in memory, yet the write-back covers every mode, the untouched evil at
    // 0 included.
    expect(writes()).toEqual([
      ['easy', 1],
      ['hard', 2],
      ['evil', 0],
    ]);
    expect(await table()).toEqual([
      { mode: 'easy', level: 1 },
      { mode: 'hard', level: 2 },
      { mode: 'evil', level: 0 },
    ]);
  });

  it('writes memory back without undoing a win another tab stored after the read', async () => {
    const { progress, table, database } = await setUp([['easy', 1]]);
    // Taken before the spy below is set, so the replacement can still run this read; bound because
    // a detached method loses its `this`.
    const read = database.readAll.bind(database);
    vi.spyOn(database, 'readAll').mockImplementationOnce(async (modes) => {
      const rows = await read(modes);
      // The read has passed every mode when another tab stores its win of easy 3.
      await (await database.openDB()).run("UPDATE achievement SET level = 3 WHERE mode = 'easy'");
      // These rows were fetched before the update, so they still say easy 1 while the table
      // already says 3.
      return rows;
    });
    progress.modeGameLevel.setHighestLevelByMode('easy', 1);
    progress.modeGameLevel.setHighestLevelByMode('hard', 2);
    await progress.getLatestFromStore();
    // Memory writes back easy 1 on the strength of the old rows. Easy must still be 3 afterwards,
    // so a write-back may raise a stored level but never lower it.
    expect(await table()).toEqual([
      { mode: 'easy', level: 3 },
      { mode: 'hard', level: 2 },
      { mode: 'evil', level: 0 },
    ]);
  });

  it('keeps the greater level per mode when memory and storage are each ahead somewhere', async () => {
    const { progress, notified, writes } = await setUp([['easy', 5]]);
    await progress.setLevelReached('hard', 3);
    await progress.getLatestFromStore();
    expect(levels(progress)).toEqual([5, 3, 0]);
    // One call comes from the saved win of hard 3, the other from the read raising easy from 0 to
    // 5.
    expect(notified).toHaveBeenCalledTimes(2);
    // The single write is the win's own: a read that finds storage ahead somewhere sends nothing
    // back.
    expect(writes()).toEqual([['hard', 3]]);
  });

  // None of these passes the check for a safe integer in `readLevel`, which then notes a problem
  // and leaves that mode at 0.
  it.each<[string, unknown]>([
    ['text', 'seven'],
    ['a fraction', 2.5],
    ['no value', null],
  ])('fails on a stored level that is %s, yet keeps the modes that could be read', async (_case, badLevel) => {
    const { progress, notified, writes, table } = await setUp([['easy', 4], ['hard', badLevel], ['evil', 2]]);
    // Turning the rejection into a value lets both its class and its message be checked. Had the
    // read resolved, `failure` would be undefined and the next check would fail.
    const failure = await progress.getLatestFromStore().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableProgressError);
    expect((failure as Error).message).toContain('"hard"');
    expect(levels(progress)).toEqual([4, 0, 2]);
    expect(notified).toHaveBeenCalledOnce();
    // Hard is 0 in memory only because its row was unreadable. Writing memory back here would
    // replace that row, so the stored value must stay as it was.
    expect(writes()).toEqual([]);
    expect(await table()).toEqual([
      { mode: 'easy', level: 4 },
      { mode: 'hard', level: badLevel },
      { mode: 'evil', level: 2 },
    ]);
  });
});

describe('setLevelReached', () => {
  it.each([
    ['the same level', 3],
    ['a lower level', 1],
  ])('changes nothing for %s', async (_case, level) => {
    const { progress, notified, writes } = await setUp([['easy', 3]]);
    await progress.getLatestFromStore();
    // Drops the call caused by loading easy 3, so that the count below belongs to
    // `setLevelReached` alone.
    notified.mockClear();
    await progress.setLevelReached('easy', level);
    expect(levels(progress)).toEqual([3, 0, 0]);
    expect(notified).not.toHaveBeenCalled();
    expect(writes()).toEqual([]);
  });

  it('raises memory at once, updates the row and notifies once', async () => {
    const { progress, notified, table } = await setUp([['easy', 2]]);
    await progress.getLatestFromStore();
    notified.mockClear();
    // Not awaited yet: the next line proves that memory rises before the write has finished.
    const done = progress.setLevelReached('easy', 3);
    expect(progress.modeGameLevel.easyHighestLevel).toBe(3);
    await done;
    expect(notified).toHaveBeenCalledOnce();
    expect(await table()).toEqual([{ mode: 'easy', level: 3 }]);
  });

  it('inserts the first row of a mode and updates it afterwards', async () => {
    const { progress, table, writes } = await setUp();
    await progress.setLevelReached('hard', 1);
    expect(await table()).toEqual([{ mode: 'hard', level: 1 }]);
    await progress.setLevelReached('hard', 2);
    expect(await table()).toEqual([{ mode: 'hard', level: 2 }]);
    expect(writes()).toEqual([
      ['hard', 1],
      ['hard', 2],
    ]);
  });

  it('asks the browser to keep the site storage once, after the first win', async () => {
    const { progress, keepStorage } = await setUp();
    expect(keepStorage).not.toHaveBeenCalled();
    await progress.setLevelReached('easy', 1);
    await progress.setLevelReached('easy', 2);
    await progress.setLevelReached('evil', 1);
    // Three writes over two modes lead to one request, because the persistence remembers having
    // asked, whatever the mode.
    expect(keepStorage).toHaveBeenCalledOnce();
  });

  it('keeps the win in memory without notifying when the write fails', async () => {
    const { progress, notified, database } = await setUp();
    const broken = new Error('disk gone');
    // A single rejection is enough, since `saveHighestModeLevelReached` does not try again as
    // `saveWin` does.
    vi.mocked(database.insertAchievement).mockRejectedValueOnce(broken);
    await expect(progress.setLevelReached('easy', 1)).rejects.toBe(broken);
    // The level is raised before the write and not taken back when it fails; the notification
    // depends on the write succeeding.
    expect(levels(progress)).toEqual([1, 0, 0]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('reset', () => {
  it('zeroes every mode and notifies at once, then leaves an empty table', async () => {
    const { progress, notified, database } = await setUp([['easy', 4], ['hard', 2], ['evil', 9]]);
    await progress.getLatestFromStore();
    notified.mockClear();
    // Left unawaited so that the zeroes and the notification are seen before the deletion is done.
    const reset = progress.reset();
    expect(levels(progress)).toEqual([0, 0, 0]);
    expect(notified).toHaveBeenCalledOnce();
    await reset;
    // Reading again would bring back 4, 2 and 9 if the rows were still there.
    await progress.getLatestFromStore();
    expect(levels(progress)).toEqual([0, 0, 0]);
    for (const mode of ['easy', 'hard', 'evil']) expect(await database.queryByMode(mode)).toEqual([]);
  });
});

describe('reset', () => {
  it('clears the results and the win records with the levels', async () => {
    const store = newStore();
    const { progress } = await setUp([], store);
    await progress.recordWin('easy', new Score(1, 1, 1), details());
    await progress.reset();
    expect(progress.resultsOf('easy', 1)).toBeUndefined();
    expect(progress.winRecords).toEqual([]);
    // A second progress on the same store has no memory of the win, so whatever it shows can only
    // come from storage.
    const later = (await setUp([], store)).progress;
    await later.getLatestFromStore();
    expect(levels(later)).toEqual([0, 0, 0]);
    expect(later.resultsOf('easy', 1)).toBeUndefined();
    expect(later.winRecords).toEqual([]);
  });

  it('rejects when the deletion did not commit, and holds the progress again as the next start would find it', async () => {
    const { progress, database, notified } = await setUp([['hard', 3]]);
    await progress.getLatestFromStore();
    await progress.recordWin('easy', new Score(1, 1, 1), details());
    const refused = new Error('SQLITE_IOERR: disk I/O error');
    // Every deletion fails here, not just the first, so trying again could not make the reset
    // succeed.
    vi.spyOn(database, 'deleteAll').mockRejectedValue(refused);
    notified.mockClear();
    await expect(progress.reset()).rejects.toBe(refused);
    // Easy 1 comes from the win just recorded and hard 3 from the row stored at the start; both
    // must be back after the refused reset.
    expect(levels(progress)).toEqual([1, 3, 0]);
    expect(progress.resultsOf('easy', 1)).toBeDefined();
    expect(progress.winRecords).toHaveLength(1);
    // Once when the reset empties memory, once more when the progress is held again.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('progress that could not be read', () => {
  const persistenceReading = (read: () => Promise<StoredProgress>) => ({
    getHighestModeLevelReached: vi.fn(),
    saveHighestModeLevelReached: vi.fn(),
    getStoredProgress: vi.fn(read),
    saveWin: vi.fn(),
    clear: vi.fn(async () => undefined),
    mergeImported: vi.fn(),
  });

  // Three ways to end up without the stored progress: a read that resolves but is marked unread,
  // one that rejects with the readable part attached, and one that rejects with a plain error.
  it.each([
    ['the file was set aside as damaged', async () => ({ levels: new ModeGameLevel(), results: [], unread: true })],
    ['a row could not be read', async () => Promise.reject(new UnreadableProgressError({ levels: new ModeGameLevel(), results: [] }, ['the level of "easy" is "x"']))],
    ['the engine failed', async () => Promise.reject(new Error('no engine'))],
  ])('says so when %s, until the player resets', async (_case, read) => {
    const progress = new PlayerProgress(persistenceReading(read), () => undefined);
    const notified = vi.fn();
    progress.addListener(notified);
    expect(progress.storedProgressUnread).toBe(false);
    // Two of the cases reject. The rejection is swallowed because only the flag and the
    // notification matter here.
    await progress.getLatestFromStore().catch(() => undefined);
    expect(progress.storedProgressUnread).toBe(true);
    expect(notified).toHaveBeenCalled();
    await progress.reset();
    expect(progress.storedProgressUnread).toBe(false);
  });

  it('says nothing when everything was read', async () => {
    const progress = new PlayerProgress(persistenceReading(async () => ({ levels: new ModeGameLevel(), results: [] })));
    await progress.getLatestFromStore();
    expect(progress.storedProgressUnread).toBe(false);
  });
});

describe('startPlayerProgress', () => {
  it('starts reading the stored progress at once, notifies when it arrives and is then ready', async () => {
    const stored = Object.assign(new ModeGameLevel(), { hardHighestLevel: 3 });
    const persistence = {
      getHighestModeLevelReached: vi.fn(async () => stored),
      saveHighestModeLevelReached: vi.fn(),
      getStoredProgress: vi.fn(async () => ({ levels: stored, results: [] })),
      saveWin: vi.fn(),
      clear: vi.fn(),
      mergeImported: vi.fn(),
    };
    const progress = startPlayerProgress(persistence);
    // Checked before anything is awaited, so the read must have begun inside `startPlayerProgress`
    // itself.
    expect(persistence.getStoredProgress).toHaveBeenCalledOnce();
    // The listener is added after the read began but still in time, as the stored levels arrive
    // through a promise. Without a notification the test would time out.
    const notified = new Promise<void>((resolve) => progress.addListener(resolve));
    await notified;
    await progress.ready;
    expect(progress.modeGameLevel.getHighestLevelByMode('hard')).toBe(3);
  });

  it('is ready once the first read ended, even when it failed', async () => {
    const persistence = {
      getHighestModeLevelReached: vi.fn(),
      saveHighestModeLevelReached: vi.fn(),
      getStoredProgress: vi.fn(async () => Promise.reject(new Error('no engine'))),
      saveWin: vi.fn(),
      clear: vi.fn(),
      mergeImported: vi.fn(),
    };
    const progress = new PlayerProgress(persistence);
    await expect(progress.getLatestFromStore()).rejects.toThrow('no engine');
    // `ready` means that the first read has ended, not that it succeeded: it resolves although the
    // read itself rejected, so code waiting on it is not left hanging.
    await expect(progress.ready).resolves.toBeUndefined();
  });
});
