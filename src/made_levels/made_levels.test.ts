/*
 * Exercises MadeLevels, and the MakingRequest that tracks a slow making, against a fake solver and
 * fake storage. One MadeLevels object plays the part of one visit; giving its storage to a second
 * object acts as a reload, where memory is lost and the rows remain. Asking for a daily that must
 * be made also starts making others ahead in the background, which is why some checks look at the
 * first request alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Score } from '../games_services/score';
import { dailySeed } from '../level_making/daily_seed';
import { FakeLevelMaker } from '../platform/level_solver/fake_level_maker';
import { FakeMadeLevelStorage } from './fake_made_level_storage';
import { DamagedMadeLevelError, MadeLevels, releaseAfterMillis, type MadeLevelsDependencies } from './made_levels';
import { MakingRequest } from './making_request';

/**
 * `more` is spread last, so a test can replace any dependency. The clock stands at 10 March 2027,
 * 09:00 local time (month 2 is March), which fixes what today and tomorrow mean.
 */
function setUp(more: Partial<MadeLevelsDependencies> = {}, storage = new FakeMadeLevelStorage()) {
  const maker = new FakeLevelMaker();
  const reports: unknown[] = [];
  const madeLevels = new MadeLevels({
    storage,
    createMaker: () => maker,
    report: (error) => reports.push(error),
    now: () => new Date(2027, 2, 10, 9),
    ...more,
  });
  return { madeLevels, maker, storage, reports };
}

afterEach(() => vi.useRealTimers());

describe('MadeLevels', () => {
  it('makes a daily puzzle from the seed of its date and mode, stores it, and finds it stored on the next visit', async () => {
    const first = setUp();
    const level = await first.madeLevels.level('daily/2027-03-09/hard');
    expect(first.maker.asked[0]).toEqual({ mode: 'hard', seed: dailySeed('2027-03-09', 'hard') });
    const next = setUp({}, first.storage);
    expect(await next.madeLevels.level('daily/2027-03-09/hard')).toEqual(level);
    // A stored level that passes its checks is returned before any making ahead is started, so the
    // new visit's maker is asked for nothing.
    expect(next.maker.asked).toEqual([]);
    expect(next.reports).toEqual([]);
  });

  // Each case spoils one column of a good row. The unbalanced solution swaps 8 and 1 in a magic
  // square: the top row still sums to 15, but the first column falls to 1 + 3 + 4 = 8.
  it.each<[string, Record<string, unknown>]>([
    ['another seed', { seed: 12 }],
    ['another mode', { mode: 'evil' }],
    ['a puzzle that is not JSON', { puzzle: '[[1,2' }],
    ['a grid of the wrong size', { puzzle: '[[1,2],[3,4]]' }],
    ['a value out of range', { puzzle: JSON.stringify([[10, 1, 6], [3, 5, 7], [4, 9, 2]]) }],
    ['a balanced puzzle', { puzzle: JSON.stringify([[8, 1, 6], [3, 5, 7], [4, 9, 2]]) }],
    ['an unbalanced solution', { solution: JSON.stringify([[1, 8, 6], [3, 5, 7], [4, 9, 2]]) }],
    ['a least cost that is not the solution’s', { min_cost: 99 }],
  ])('makes a stored level with %s again, reports it as damaged, and keeps its results', async (_case, damage) => {
    const key = 'daily/2027-03-09/easy';
    const first = setUp();
    const level = await first.madeLevels.level(key);
    await first.madeLevels.recorder(key).recordWin('easy', new Score(100, 1, 5_000_000));
    // Changes the stored row in place. It takes a second MadeLevels to notice the damage, because
    // the first holds the level in memory and would return it without checking the row.
    Object.assign(first.storage.rows.get(key)!, damage);
    const next = setUp({}, first.storage);
    expect(await next.madeLevels.level(key)).toEqual(level);
    expect(next.maker.asked[0]).toEqual({ mode: 'easy', seed: dailySeed('2027-03-09', 'easy') });
    expect(next.reports).toEqual([expect.any(DamagedMadeLevelError)]);
    expect(first.storage.rows.get(key)).toMatchObject({ puzzle: JSON.stringify(level.puzzleMatrix), min_cost: level.minCost, wins: 1 });
    expect(next.madeLevels.resultsOf(key)).toMatchObject({ wins: 1 });
  });

  it('gives a new endless level only when its puzzle is in no stored level and not in the catalogue', async () => {
    // Seed 4 is used at once. Making ahead then skips the second 4 by its key without asking the
    // maker, makes 5 and drops it as a catalogue puzzle, and makes 6, hence the requests 4, 5, 6.
    const seeds = [4, 4, 5, 6];
    const probe = new FakeLevelMaker();
    const catalogued = (await probe.make('evil', 5)).puzzleMatrix;
    const { madeLevels, maker, storage } = setUp({ newSeed: () => seeds.shift()!, cataloguePuzzles: async () => [catalogued] });
    expect(await madeLevels.newEndless('evil')).toBe('endless/evil/4');
    // The next one is made while the first is played, and opens at once.
    await vi.waitFor(() => expect(maker.asked.map(({ seed }) => seed)).toEqual([4, 5, 6]));
    expect(await madeLevels.newEndless('evil')).toBe('endless/evil/6');
    // The second newEndless starts another making ahead; the seed list is empty by then, so a
    // request with a random seed may follow these three.
    expect(maker.asked.slice(0, 3).map(({ seed }) => seed)).toEqual([4, 5, 6]);
    expect([...storage.rows.keys()]).toEqual(['endless/evil/4', 'endless/evil/6']);
  });

  it('gives up in words after many levels seen before', async () => {
    // Seed 1's key is not stored, so each of the 20 tries makes the level, finds its puzzle in the
    // catalogue and moves on, until the loop ends in the error.
    const { madeLevels } = setUp({ newSeed: () => 1, cataloguePuzzles: async (mode) => [(await new FakeLevelMaker().make(mode, 1)).puzzleMatrix] });
    await expect(madeLevels.newEndless('easy')).rejects.toThrow('No new puzzle could be made.');
  });

  it('records the wins of a made level beside it, and tells the days whose daily is won', async () => {
    const { madeLevels, storage } = setUp();
    await madeLevels.level('daily/2027-03-08/evil');
    const recorder = madeLevels.recorder('daily/2027-03-08/evil');
    const first = await recorder.recordWin('evil', new Score(100, 3, 40_000_000));
    const second = await recorder.recordWin('evil', new Score(100, 3, 20_000_000));
    expect(first).toMatchObject({ previous: null, saved: true });
    expect(second.current).toMatchObject({ wins: 2, bestMicros: 20_000_000, bestPoints: second.current.lastPoints });
    expect(storage.rows.get('daily/2027-03-08/evil')).toMatchObject({ wins: 2, best_micros: 20_000_000 });
    expect(madeLevels.wonModes('2027-03-08')).toEqual(['evil']);
    expect(madeLevels.wonModes('2027-03-09')).toEqual([]);
  });

  it('tells a win that could not be stored as not saved, and reports the failure', async () => {
    const { madeLevels, storage, reports } = setUp();
    await madeLevels.level('endless/easy/3');
    // Set after the level was made, so that the win's write is the one failure reported.
    storage.failure = new Error('disk full');
    expect(await madeLevels.recorder('endless/easy/3').recordWin('easy', new Score(100, 1, 1_000_000))).toMatchObject({ saved: false });
    expect(reports).toEqual([storage.failure]);
  });

  it('makes today’s and tomorrow’s daily ahead in the modes the player has played, and nothing for a new player', async () => {
    const fresh = setUp();
    await fresh.madeLevels.prepareAhead();
    expect(fresh.maker.asked).toEqual([]);
    const player = setUp();
    await player.madeLevels.level('daily/2027-03-01/hard');
    // The level call above already started this day's making ahead; prepareAhead returns that same
    // promise, so awaiting it waits for both dailies.
    await player.madeLevels.prepareAhead();
    expect([...player.storage.rows.keys()]).toEqual(['daily/2027-03-01/hard', 'daily/2027-03-10/hard', 'daily/2027-03-11/hard']);
  });

  it('warms the solver on the menus once made levels were had, and releases it a while after made-level play', async () => {
    vi.useFakeTimers();
    const { madeLevels, maker } = setUp();
    madeLevels.onMenus();
    expect(maker.warmed).toBe(false);
    madeLevels.onMadePlay();
    await madeLevels.level('endless/hard/8');
    // Twice the delay passes without a release, because onMadePlay cancelled the countdown and
    // making an endless level does not start one.
    vi.advanceTimersByTime(releaseAfterMillis * 2);
    expect(maker.released).toBe(false);
    madeLevels.offMadePlay();
    madeLevels.onMenus();
    expect(maker.warmed).toBe(true);
    vi.advanceTimersByTime(releaseAfterMillis);
    expect(maker.released).toBe(true);
  });

  it('forgets every made level when the progress is reset', async () => {
    const { madeLevels } = setUp();
    await madeLevels.level('daily/2027-03-08/easy');
    await madeLevels.recorder('daily/2027-03-08/easy').recordWin('easy', new Score(100, 1, 1_000_000));
    madeLevels.forget();
    expect(madeLevels.used).toBe(false);
    expect(madeLevels.resultsOf('daily/2027-03-08/easy')).toBeNull();
  });
});

describe('MakingRequest', () => {
  it('says it is slow only after a while, tells a failure in words, and can be tried again', async () => {
    vi.useFakeTimers();
    let fail = true;
    let finish!: () => void;
    const request = new MakingRequest(
      () =>
        new Promise<string>((resolve, reject) => {
          // `fail` is read when finish is called, not when the promise is created, so one factory
          // serves both the failing and the succeeding run.
          finish = () => (fail ? reject(new Error('The solver stopped.')) : resolve('made'));
        }),
    );
    const first = request.start();
    expect(request.state).toEqual({ status: 'making', slow: false });
    vi.advanceTimersByTime(299);
    expect(request.state).toEqual({ status: 'making', slow: false });
    vi.advanceTimersByTime(1);
    expect(request.state).toEqual({ status: 'making', slow: true });
    finish();
    expect(await first).toBeUndefined();
    expect(request.state).toEqual({ status: 'failed', message: 'The solver stopped.' });
    fail = false;
    const second = request.start();
    // Relies on start() having called the factory synchronously: otherwise finish would still
    // belong to the first promise, which is already settled.
    finish();
    expect(await second).toBe('made');
    expect(request.state).toEqual({ status: 'done', value: 'made' });
  });
});
