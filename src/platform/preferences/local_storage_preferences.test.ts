/*
 * Exercises the preferences store against the real localStorage of the test environment, including
 * a browser that refuses to open, read or write it. Each test starts with empty storage and a
 * fresh list of log records, because what gets logged, and how often, is checked along with the
 * values. Refusals come either from an opener that throws or from a wrapper whose switches a test
 * can flip midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onLogRecord, type LogRecord } from '../logging';
import { LocalStoragePreferences, openLocalStoragePreferences } from './local_storage_preferences';

/** The real localStorage, with switches that make the browser refuse reads or writes as a full or locked store does. */
function refusableStorage() {
  // Both methods look at these flags on every call, so a test can change them after the store has
  // been built.
  const refuse = { reads: false, writes: false };
  const storage = {
    getItem(key: string) {
      if (refuse.reads) throw new DOMException('Access denied.', 'SecurityError');
      return localStorage.getItem(key);
    },
    setItem(key: string, value: string) {
      if (refuse.writes) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      localStorage.setItem(key, value);
    },
  } as Storage;
  return { storage, refuse };
}

describe('LocalStoragePreferences', () => {
  let records: LogRecord[];
  let unsubscribe: () => void;
  beforeEach(() => {
    localStorage.clear();
    records = [];
    // Without the unsubscribe after each test, listeners of earlier tests would keep collecting
    // records.
    unsubscribe = onLogRecord((record) => records.push(record));
  });
  afterEach(() => unsubscribe());
  const logged = () => records.map((record) => `${record.level.name} ${record.message}`);

  it('keeps text as it is and booleans as "true" / "false" under the key itself', async () => {
    const store = await openLocalStoragePreferences();
    await store.setString('playerName', '<b>Zoë</b> ');
    await store.setBool('musicOn', false);
    await store.setBool('mute', true);
    // Compares the entire contents of storage, so a key prefix or an extra item would fail here
    // too.
    expect({ ...localStorage }).toEqual({ playerName: '<b>Zoë</b> ', musicOn: 'false', mute: 'true' });
    expect([store.getString('playerName'), store.getBool('musicOn'), store.getBool('mute')]).toEqual([
      '<b>Zoë</b> ',
      false,
      true,
    ]);
    expect(store.getString('soundsOn')).toBeUndefined();
    expect(records).toEqual([]);
  });

  // Only the exact texts "true" and "false" count: case is not folded and spaces are not trimmed.
  it.each(['banana', 'TRUE', '1', '', ' true'])('reads a boolean key holding %j as absent and names the key', async (text) => {
    localStorage.setItem('musicOn', text);
    const store = await openLocalStoragePreferences();
    expect(store.getBool('musicOn')).toBeUndefined();
    expect(logged()).toEqual(['WARNING Preference "musicOn" does not hold a boolean; its default applies']);
  });

  it('keeps values in memory for the run when the browser refuses localStorage at opening', async () => {
    const store = await openLocalStoragePreferences(() => {
      throw new DOMException('The document is sandboxed.', 'SecurityError');
    });
    // Nothing was written yet, so this is plainly absent and adds no second warning to the one
    // from opening.
    expect(store.getBool('soundsOn')).toBeUndefined();
    await store.setBool('soundsOn', false);
    await store.setString('playerName', 'Ann');
    expect([store.getBool('soundsOn'), store.getString('playerName')]).toEqual([false, 'Ann']);
    expect(logged()).toEqual(['WARNING The browser refuses localStorage; settings are kept for this run only']);
  });

  it('reports a refused write once, keeps the value for the run, and goes back to storage when it accepts again', async () => {
    const { storage, refuse } = refusableStorage();
    const store = new LocalStoragePreferences(storage);
    refuse.writes = true;
    // The write resolves even though setItem threw; callers never have to handle a rejection.
    await expect(store.setString('playerName', 'A')).resolves.toBeUndefined();
    // A second refusal in a row replaces the value in memory but logs nothing, which is why the
    // single record below names only the first.
    await store.setString('playerName', 'Ab');
    expect(store.getString('playerName')).toBe('Ab');
    expect(localStorage.getItem('playerName')).toBeNull();
    expect(logged()).toEqual(['SEVERE Could not save preference "playerName"; it is kept for this run only']);

    refuse.writes = false;
    await store.setString('playerName', 'Abe');
    // Written behind the store's back to show where reads come from. A copy left in memory would
    // win over storage and still give "Ab", so this passes only if the accepted write of "Abe"
    // dropped it.
    localStorage.setItem('playerName', 'from another tab');
    expect(store.getString('playerName')).toBe('from another tab');
    // Still the one record of the first refusal; the successful write logs nothing.
    expect(records).toHaveLength(1);
  });

  it('treats an item it cannot read as absent', async () => {
    const { storage, refuse } = refusableStorage();
    refuse.reads = true;
    const store = new LocalStoragePreferences(storage);
    expect(store.getBool('mute')).toBeUndefined();
    expect(logged()).toEqual(['WARNING Could not read preference "mute"; its default applies']);
  });
});
