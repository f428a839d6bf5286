/*
 * Tests the settings controller together with its localStorage persistence, mostly over the
 * browser's own storage. `start` plays one run of the app, so calling it again after a change
 * shows what a later run would read. The cases cover defaults and malformed values, the write
 * behind each change, limits on a stored name, and changes made by another tab. Setters change
 * memory at once while the store follows later, so checks on a controller value are often direct
 * and checks on storage wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onLogRecord, type LogRecord } from '../platform/logging';
import { openLocalStoragePreferences } from '../platform/preferences/local_storage_preferences';
import { LocalStorageSettingsPersistence } from './persistence/local_storage_settings_persistence';
import type { SettingsPersistence } from './persistence/settings_persistence';
import { SettingsController } from './settings';

/** A run of the app: a controller over the real localStorage, loaded as the root loads it. */
async function start(storage?: () => Storage): Promise<SettingsController> {
  // With no argument the preferences open the real localStorage; a case passes a function to
  // record the calls or to refuse access.
  const controller = new SettingsController(new LocalStorageSettingsPersistence(openLocalStoragePreferences(storage)));
  await controller.loadStateFromPersistence();
  return controller;
}

/**
 * Copies the current values into a plain object, so one comparison covers the four of them.
 */
const valuesOf = (controller: SettingsController) => ({
  playerName: controller.playerName.value,
  muted: controller.muted.value,
  soundsOn: controller.soundsOn.value,
  musicOn: controller.musicOn.value,
});

describe('SettingsController', () => {
  let records: LogRecord[];
  let unsubscribe: () => void;
  beforeEach(() => {
    // The storage is shared by the whole file, so a value left by one case would otherwise be
    // loaded by the next.
    localStorage.clear();
    records = [];
    // Collects log records, through which the cases see the warnings about malformed values.
    unsubscribe = onLogRecord((record) => records.push(record));
  });
  afterEach(() => unsubscribe());

  it('starts with everything off, and on a first start calls only the listeners of the values that change', async () => {
    // Built without `start`, because the values before the load are part of what is checked.
    const controller = new SettingsController(new LocalStorageSettingsPersistence(openLocalStoragePreferences()));
    expect(valuesOf(controller)).toEqual({ playerName: 'Player', muted: false, soundsOn: false, musicOn: false });
    const calls = { playerName: 0, muted: 0, soundsOn: 0, musicOn: 0 };
    // Listeners go on before the load and count the changes it makes.
    for (const key of Object.keys(calls) as Array<keyof typeof calls>) controller[key].addListener(() => calls[key]++);

    await controller.loadStateFromPersistence();

    expect(valuesOf(controller)).toEqual({ playerName: 'Player', muted: false, soundsOn: true, musicOn: true });
    // The load assigns all the values, but name and muted receive what they already hold, and an
    // equal value does not notify.
    expect(calls).toEqual({ playerName: 0, muted: 0, soundsOn: 1, musicOn: 1 });
    // Applying a default does not store it.
    expect(localStorage.length).toBe(0);
  });

  // Muted is stored under the key `mute`. An empty name counts as a stored value and is kept,
  // while a missing one gives "Player".
  it.each([
    [{ mute: 'true', musicOn: 'false' }, { playerName: 'Player', muted: true, soundsOn: true, musicOn: false }],
    [{ playerName: '', soundsOn: 'false' }, { playerName: '', muted: false, soundsOn: false, musicOn: true }],
    [
      { playerName: '<img src=x>' },
      { playerName: '<img src=x>', muted: false, soundsOn: true, musicOn: true },
    ],
    // A value of the wrong kind counts as absent: one bad key must not leave the audio off.
    [{ musicOn: 'banana', soundsOn: '1', mute: 'yes' }, { playerName: 'Player', muted: false, soundsOn: true, musicOn: true }],
  ])('loads the stored %j as %j', async (stored, expected) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(valuesOf(await start())).toEqual(expected);
  });

  it.each([
    [undefined, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    // Anything else, written by other means, is the system's theme again, with a warning.
    ['Dark', 'system'],
  ])('reads the stored theme %j as %j, and stores a chosen one under "theme"', async (stored, expected) => {
    // The missing case must leave the key out, because `setItem` would store the text "undefined".
    if (stored !== undefined) localStorage.setItem('theme', stored);
    const controller = new SettingsController(new LocalStorageSettingsPersistence(openLocalStoragePreferences()));
    // Null means not read yet, which is different from the choice "system".
    expect(controller.theme.value).toBeNull();
    await controller.loadStateFromPersistence();
    expect(controller.theme.value).toBe(expected);
    // A missing theme is normal and gives no warning; only the unknown value "Dark" does.
    expect(records.some((record) => record.message.includes('"theme"'))).toBe(stored === 'Dark');
    controller.setTheme('dark');
    await vi.waitFor(() => expect(localStorage.getItem('theme')).toBe('dark'));
  });

  it('names each malformed key in a warning', async () => {
    localStorage.setItem('musicOn', 'banana');
    localStorage.setItem('mute', 'yes');
    await start();
    // Sorted because the settings are read together, so the order of the warnings is not part of
    // the rule.
    expect(records.map((record) => `${record.level.name} ${record.message}`).sort()).toEqual([
      'WARNING Preference "musicOn" does not hold a boolean; its default applies',
      'WARNING Preference "mute" does not hold a boolean; its default applies',
    ]);
  });

  // The expected pairs start from the defaults: muted goes from false to true and back, sounds and
  // music from true to false and back.
  it.each([
    ['toggleMuted', 'muted', 'mute', [true, false]],
    ['toggleSoundsOn', 'soundsOn', 'soundsOn', [false, true]],
    ['toggleMusicOn', 'musicOn', 'musicOn', [false, true]],
  ] as const)('%s twice sets %s and writes each new value under "%s"', async (toggle, value, key, expected) => {
    const controller = await start();
    for (const next of expected) {
      controller[toggle]();
      expect(controller[value].value).toBe(next);
      // Waiting here before the next toggle makes sure each value is seen in storage, not just the
      // last one.
      await vi.waitFor(() => expect(localStorage.getItem(key)).toBe(String(next)));
    }
  });

  it('writes the store once per toggle, in order', async () => {
    const setItem = vi.fn((key: string, value: string) => localStorage.setItem(key, value));
    // Passes both calls through to the real storage and records the writes; the cast covers the
    // methods that are not needed here.
    const recording = { getItem: (key: string) => localStorage.getItem(key), setItem } as unknown as Storage;
    const controller = await start(() => recording);
    controller.toggleMuted();
    // Toggled again without waiting for the first write. Both writes must still arrive, and in
    // this order, or the store would end on true while memory holds false.
    controller.toggleMuted();
    expect(controller.muted.value).toBe(false);
    await vi.waitFor(() => expect(setItem.mock.calls).toEqual([['mute', 'true'], ['mute', 'false']]));
  });

  it('writes the current name again without calling listeners', async () => {
    const controller = await start();
    const listener = vi.fn();
    controller.playerName.addListener(listener);
    // The notifier stays quiet for an equal value, but the save runs regardless, so a name that
    // was only a default becomes a stored one.
    controller.setPlayerName('Player');
    await vi.waitFor(() => expect(localStorage.getItem('playerName')).toBe('Player'));
    expect(listener).not.toHaveBeenCalled();
  });

  it('stores an empty name as it is, and a later start reads it back as empty', async () => {
    const controller = await start();
    controller.setPlayerName('');
    expect(controller.playerName.value).toBe('');
    await vi.waitFor(() => expect(localStorage.getItem('playerName')).toBe(''));
    // `getItem` gives an empty string for a stored empty name and null for a missing one; the
    // reader must tell them apart or the name would turn back into "Player".
    expect((await start()).playerName.value).toBe('');
  });

  it('runs on defaults and keeps changes for the run when the browser refuses storage', async () => {
    // Access to localStorage itself can throw, for example in a sandboxed frame, so the failure
    // comes while opening the storage and not from a later call.
    const refused = () => {
      throw new DOMException('The document is sandboxed.', 'SecurityError');
    };
    const controller = await start(refused);
    expect(valuesOf(controller)).toEqual({ playerName: 'Player', muted: false, soundsOn: true, musicOn: true });
    controller.toggleMuted();
    controller.setPlayerName('Ann');
    await Promise.resolve();
    expect([controller.muted.value, controller.playerName.value]).toEqual([true, 'Ann']);
    // The changes above live in the controller alone.
    expect(localStorage.length).toBe(0);
  });

  it('sets each value as its own read completes, so one failed read leaves only that value at its start value', async () => {
    const failure = new Error('read failed');
    // Replaced when `getPlayerName` is called, which lets the case decide when the name arrives.
    let finishName: (name: string) => void = () => {};
    const persistence: SettingsPersistence = {
      getPlayerName: () => new Promise((resolve) => (finishName = resolve)),
      getMusicOn: () => Promise.reject(failure),
      getSoundsOn: async () => true,
      // Gives true for the controller's default of false, so an arrived value can be told from the
      // start value.
      getMuted: async (defaultValue) => !defaultValue,
      savePlayerName: async () => {},
      saveMusicOn: async () => {},
      saveSoundsOn: async () => {},
      saveMuted: async () => {},
      getTheme: async () => 'dark',
      saveTheme: async () => {},
      onChangedElsewhere: () => () => {},
    };
    const controller = new SettingsController(persistence);
    // Turns both outcomes into a value at once, so the rejection counts as handled while the case
    // is still checking other things.
    const loading = controller.loadStateFromPersistence().then(
      () => 'completed',
      (error: unknown) => error,
    );
    // Sounds and muted are already set although the name is pending and music has failed.
    await vi.waitFor(() => expect(controller.soundsOn.value).toBe(true));
    expect([controller.muted.value, controller.playerName.value]).toEqual([true, 'Player']);
    finishName('Bo');
    expect(await loading).toBe(failure);
    // `Promise.all` rejects on the first failure without waiting for the other reads, so the name
    // may be set after `loading` has settled.
    await vi.waitFor(() => expect(controller.playerName.value).toBe('Bo'));
    expect(controller.musicOn.value).toBe(false);
  });

  it('cuts a stored name to 12 characters as a person counts them when it reads it', async () => {
    localStorage.setItem('playerName', '👩‍👩‍👧‍👦'.repeat(3) + 'x'.repeat(2_000_000));
    // Three families and nine x make 12. Each family is a single character to a person but 11 code
    // units, so a plain cut at 12 units would break the second one.
    expect((await start()).playerName.value).toBe('👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦xxxxxxxxx');
    // The cut applies to the value read; the stored text is not rewritten.
    expect(localStorage.getItem('playerName')?.length).toBeGreaterThan(2_000_000);
  });

  it('cuts each character of a stored name to 32 code units when it reads it', async () => {
    localStorage.setItem('playerName', 'Ann' + 'a' + '\u0301'.repeat(100_000));
    // The letter and 31 of its marks make 32 code units. The name has four characters, so the
    // limit of 12 plays no part.
    expect((await start()).playerName.value).toBe('Ann' + 'a' + '\u0301'.repeat(31));
  });

  /** What another tab's write looks like in this one: the value is in storage, then the event arrives. */
  const changeInAnotherTab = (key: string, value: string | null) => {
    // Null stands for a key the other tab removed.
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
    // Browsers send `storage` events to other tabs and not to the one that wrote, so the event has
    // to be dispatched by hand.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: value, storageArea: localStorage }));
  };

  // "Bartholomew " keeps its trailing space: the name has 11 letters, and the space is the twelfth
  // character.
  it.each([
    ['mute', 'true', 'muted', true],
    ['soundsOn', 'false', 'soundsOn', false],
    ['musicOn', 'false', 'musicOn', false],
    ['playerName', 'Zoë', 'playerName', 'Zoë'],
    ['playerName', 'Bartholomew Jones', 'playerName', 'Bartholomew '],
    ['playerName', null, 'playerName', 'Player'],
  ] as const)('follows another tab that stores %s = %j', async (key, stored, value, expected) => {
    const controller = await start();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    changeInAnotherTab(key, stored);
    // Forgets the write made by the helper itself, so whatever is left would come from the
    // controller. Writing back here could overwrite a newer value of the other tab.
    setItem.mockClear();
    await vi.waitFor(() => expect(controller[value].value).toBe(expected));
    expect(setItem).not.toHaveBeenCalled();
  });

  it('toggles from the value another tab stored, not from its own older one', async () => {
    const controller = await start();
    changeInAnotherTab('mute', 'true');
    await vi.waitFor(() => expect(controller.muted.value).toBe(true));
    controller.toggleMuted();
    // This tab began with false, so toggling its old value would store true; false shows that it
    // started from the value it followed.
    await vi.waitFor(() => expect(localStorage.getItem('mute')).toBe('false'));
  });

  it('follows another tab that clears the storage back to the defaults', async () => {
    localStorage.setItem('mute', 'true');
    localStorage.setItem('playerName', 'Ann');
    const controller = await start();
    localStorage.clear();
    // A cleared storage is announced by one event with a null key, not one event per key, so the
    // persistence must treat null as touching the settings too.
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }));
    await vi.waitFor(() => expect(valuesOf(controller)).toEqual({ playerName: 'Player', muted: false, soundsOn: true, musicOn: true }));
  });
});
