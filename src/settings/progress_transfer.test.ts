/*
 * Tests carrying a player's progress and settings from one device to another through an exported
 * file. `device` builds a complete stack over an in-process SQLite engine, fake preferences and
 * fake files, so the text saved by one device can be handed to another as its next chosen file.
 * The SQLite module is loaded once and shared, while each device gets its own memory file store
 * and preferences. The cases go through a full round trip, a merge into a device with progress of
 * its own, refused or unreadable files, and failures of the write or the catalogues.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AchievementDatabase } from '../database/connect';
import { Score } from '../games_services/score';
import type { Mode } from '../level_selection/level';
import { FakeFileTransfer, textFile } from '../platform/files/fake_file_transfer';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { createLocalLocks } from '../platform/sqlite/file_store';
import { createInProcessEngine } from '../platform/sqlite/in_process_engine';
import { MemoryFileStore } from '../platform/sqlite/memory_file_store';
import { LocalStoragePlayerProgressPersistence } from '../player_progress/persistence/local_storage_player_progress_persistence';
import { PlayerProgress } from '../player_progress/player_progress';
import { LocalStorageSettingsPersistence } from './persistence/local_storage_settings_persistence';
import { importFailedMessage, ProgressTransfer, refusals, startSettings } from './progress_transfer';
import { SettingsController } from './settings';

/**
 * Set before the first case runs, because `device` passes it to both the engine and the file
 * store, and loading the module is asynchronous.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Replaces the default that imports the level catalogues, so reading a file here depends on these
 * two fixed counts.
 */
const levelCount = async () => (mode: Mode) => (mode === 'easy' ? 99 : 100);
/**
 * Months count from zero, so this is noon on 31 January 2027, which the file name shows as
 * 2027-01-31.
 */
const exportDay = new Date(2027, 0, 31, 12);

/** A device: progress over the real engine, settings over fake preferences, and fake files. */
async function device(preferences: Record<string, string> = {}) {
  // A new file store and new locks on each call keep two devices in one case from seeing each
  // other's progress.
  const database = new AchievementDatabase(createInProcessEngine(sqlite3, new MemoryFileStore(sqlite3), createLocalLocks()), () => undefined);
  const persistence = new LocalStoragePlayerProgressPersistence(database, async () => true);
  const progress = new PlayerProgress(persistence);
  await progress.getLatestFromStore();
  const settings = new SettingsController(new LocalStorageSettingsPersistence(Promise.resolve(new FakePreferences(preferences))));
  // Without this load sounds and music would still be off in memory. That differs from
  // `startSettings`, so an import would treat even a fresh device as one whose player had chosen
  // settings.
  await settings.loadStateFromPersistence();
  const files = new FakeFileTransfer();
  const transfer = new ProgressTransfer(progress, settings, files, () => exportDay, levelCount);
  // Takes seconds for readability and stores microseconds: 30 becomes 30,000,000.
  const win = (mode: Mode, level: number, seconds: number) => progress.recordWin(mode, new Score(level, 1, seconds * 1_000_000));
  return { progress, persistence, settings, files, transfer, win };
}

type Device = Awaited<ReturnType<typeof device>>;

/**
 * Checks the sentence for the player on each export and returns the text of the latest save, ready
 * for `importText`.
 */
async function exported(from: Device): Promise<string> {
  expect(await from.transfer.exportProgress()).toBe('Progress exported as tallyra-progress-2027-01-31.json.');
  return from.files.saved.at(-1)!.contents;
}

/**
 * The choice must be in place before the call, since `importProgress` opens the chooser as its
 * first step.
 */
async function importText(into: Device, text: string): Promise<string | null> {
  into.files.nextChoice = textFile(text);
  return into.transfer.importProgress();
}

describe('ProgressTransfer', () => {
  let reported: unknown[];
  beforeEach(() => {
    reported = [];
    // Import failures go to the global `reportError`; collecting them here lets a case compare the
    // very error object that was reported.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('takes a device’s progress and settings to a fresh one, which keeps them in storage', async () => {
    // Both values differ from the start values, so the check on the fresh device can tell a taken
    // setting from a default.
    const old = await device({ playerName: 'Ada', musicOn: 'false' });
    await old.win('easy', 1, 30);
    await old.win('easy', 2, 40);
    // A second, quicker win on the same level: four wins are recorded, but they cover three
    // levels, the number the import message gives.
    await old.win('easy', 2, 20);
    await old.win('hard', 1, 90);
    const text = await exported(old);
    expect(old.files.saved[0]).toMatchObject({ fileName: 'tallyra-progress-2027-01-31.json', type: 'application/json' });

    const fresh = await device();
    const notified = vi.fn();
    // Added after `device` has loaded the progress, so the count covers the import alone.
    fresh.progress.addListener(notified);
    expect(await importText(fresh, text)).toBe('Progress imported: 3 levels newly won or better. Name and sound settings were taken from the file.');
    expect(fresh.files.accepted).toEqual(['application/json,.json']);
    // The merge notifies once as a whole, not once for each of its three levels.
    expect(notified).toHaveBeenCalledOnce();
    expect(fresh.progress.snapshot()).toEqual(old.progress.snapshot());
    expect(fresh.settings.playerName.value).toBe('Ada');
    expect(fresh.settings.musicOn.value).toBe(false);
    // Read back through the persistence rather than from memory, which shows that the merge was
    // written.
    const stored = await fresh.persistence.getStoredProgress();
    expect(stored.levels.toJson()).toEqual(old.progress.modeGameLevel.toJson());
    // Neither the order of the stored results nor extra fields on them matter here.
    expect(stored.results).toEqual(expect.arrayContaining(old.progress.snapshot().results.map((entry) => expect.objectContaining(entry))));

    // A repeated import improves nothing, and the settings now match the file, so the sentence
    // about settings is left out and listeners stay quiet.
    expect(await importText(fresh, text)).toBe('Nothing new to import: this device already has all of that progress.');
    expect(notified).toHaveBeenCalledOnce();
  });

  it('never lowers a level or worsens a best, and keeps settings the player chose on the device', async () => {
    const old = await device({ playerName: 'Ada' });
    await old.win('easy', 1, 5);
    await old.win('easy', 2, 200);
    const text = await exported(old);

    // One changed value would be enough to keep the device's settings; `takeSettings` compares the
    // four as a set.
    const current = await device({ playerName: 'Bo', soundsOn: 'false' });
    await current.win('easy', 1, 50);
    await current.win('easy', 2, 10);
    await current.win('easy', 3, 10);
    // Only easy 1 gets better, with 5 seconds against 50. Easy 2 offers 200 against 10, and easy 3
    // is not in the file, so the message counts one level.
    const message = await importText(current, text);
    expect(message).toBe('Progress imported: 1 level newly won or better. The settings on this device were kept.');
    expect(current.progress.modeGameLevel.getHighestLevelByMode('easy')).toBe(3);
    // Level 1: the file's quicker win; level 2: the device's own best stays.
    expect(current.progress.resultsOf('easy', 1)).toMatchObject({ bestMicros: 5_000_000, wins: 1, lastMicros: 50_000_000 });
    // The last time stays the device's own on both levels: 50 seconds on level 1 even though its
    // best is now 5, and 10 seconds here.
    expect(current.progress.resultsOf('easy', 2)).toMatchObject({ bestMicros: 10_000_000, lastMicros: 10_000_000 });
    expect(current.settings.playerName.value).toBe('Bo');
    expect(current.settings.soundsOn.value).toBe(false);
  });

  // The damaged text names our format but breaks off inside the JSON, which sets it apart from a
  // foreign one. The padded text names our format too and is turned away for its size.
  it.each([
    ['a foreign file', 'name,level\nAda,3\n', refusals.foreign],
    ['a damaged file', '{"format": "tallyra-progress", "version": 1, "levels": {"easy": 3', refusals.damaged],
    ['a newer file', '{"format": "tallyra-progress", "version": 2}', refusals.newer],
    ['a file too large to be ours', `{"format": "tallyra-progress", "padding": "${'x'.repeat(300_000)}"}`, refusals.foreign],
  ])('refuses %s in words and changes nothing', async (_case, text, message) => {
    const current = await device({ playerName: 'Bo' });
    await current.win('easy', 1, 10);
    const before = current.progress.snapshot();
    // The spy still calls the real method, so it only watches whether a refused file gets as far
    // as the merge.
    const merge = vi.spyOn(current.persistence, 'mergeImported');
    const notified = vi.fn();
    current.progress.addListener(notified);
    expect(await importText(current, text)).toBe(message);
    expect(merge).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect(current.progress.snapshot()).toEqual(before);
    expect(current.settings.playerName.value).toBe('Bo');
  });

  it('says nothing when the player closes the chooser, and says so when the file cannot be read', async () => {
    const current = await device();
    // No choice was set, which the fake reports as a closed chooser; null tells the caller to show
    // no message.
    expect(await current.transfer.importProgress()).toBeNull();
    // The small size passes the size check, so it is the rejected `text()` that leads to the
    // answer.
    current.files.nextChoice = { name: 'gone.json', size: 10, text: () => Promise.reject(new DOMException('gone', 'NotReadableError')) };
    expect(await current.transfer.importProgress()).toBe(refusals.unreadable);
  });

  it('leaves progress as it was when the merged write fails, and reports the failure', async () => {
    const old = await device();
    await old.win('hard', 4, 10);
    const text = await exported(old);
    const current = await device();
    const failure = new Error('the disk is full');
    // The rejection takes the place of a failed write. The level must stay 0 in memory, or the
    // player would see hard 4 as won although it was not stored.
    vi.spyOn(current.persistence, 'mergeImported').mockRejectedValue(failure);
    expect(await importText(current, text)).toBe(importFailedMessage);
    expect(current.progress.modeGameLevel.getHighestLevelByMode('hard')).toBe(0);
    expect(reported).toEqual([failure]);
  });

  it('says the import failed when the level catalogues cannot be loaded', async () => {
    const current = await device();
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // Built by hand because `device` always passes a working level count. The count is awaited
    // before the text is judged, so `{}` is not refused as a file and the failure is reported as
    // the game's.
    const transfer = new ProgressTransfer(current.progress, current.settings, current.files, () => exportDay, () => Promise.reject(failure));
    current.files.nextChoice = textFile('{}');
    expect(await transfer.importProgress()).toBe(importFailedMessage);
    expect(reported).toEqual([failure]);
  });

  it('says when the import is kept for this visit only', async () => {
    const old = await device();
    await old.win('easy', 1, 10);
    const current = await device();
    // False means merged but not stored, unlike a rejection: the import still succeeds, and the
    // message adds the warning. Both devices have the start settings, so nothing is said about
    // them.
    vi.spyOn(current.persistence, 'mergeImported').mockResolvedValue(false);
    expect(await importText(current, await exported(old))).toBe(
      'Progress imported: 1 level newly won or better. It is kept for this visit only: it could not be saved on this device.',
    );
  });

  // `startSettings` repeats the defaults that the persistence applies. If the two drifted apart, a
  // fresh device would no longer count as untouched and would keep its own settings on import.
  it('knows the settings of a first start', async () => {
    const { settings } = await device();
    expect({ playerName: settings.playerName.value, soundsOn: settings.soundsOn.value, musicOn: settings.musicOn.value, muted: settings.muted.value }).toEqual(
      startSettings,
    );
  });
});
