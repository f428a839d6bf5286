// What the progress tests share: progress over the real engine in memory, and what a win tells.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { vi } from 'vitest';
import { AchievementDatabase } from '../database/connect';
import { createLocalLocks, type SharedLock } from '../platform/sqlite/file_store';
import { createInProcessEngine } from '../platform/sqlite/in_process_engine';
import { MemoryFileStore } from '../platform/sqlite/memory_file_store';
import { LocalStoragePlayerProgressPersistence } from './persistence/local_storage_player_progress_persistence';
import { PlayerProgress } from './player_progress';
import type { WinDetails } from './win_record';

/** What a session tells of a win of `levelKey` on `localDate`. */
export const details = (levelKey = 'easy/1', localDate = '2027-01-01'): WinDetails => ({
  levelKey,
  localDate,
  wonAt: 1_798_761_600_000,
  moves: 2,
  hints: 1,
  cost: 3,
  minCost: 3,
  lines: 8,
  balance: [5, 8],
});

let sqlite3: Sqlite3Static | undefined;

/** Loads the real engine once; every test file that uses this fixture calls it in `beforeAll`. */
export async function loadEngine(): Promise<void> {
  sqlite3 ??= await sqlite3InitModule();
}

function engine(): Sqlite3Static {
  if (!sqlite3) throw new Error('loadEngine first');
  return sqlite3;
}

/** A fresh, empty set of files; tabs given the same store share its files and lock. */
export const newStore = () => new MemoryFileStore(engine());

export type StoredRow = [mode: string, level: unknown];

const locksOfStore = new WeakMap<MemoryFileStore, SharedLock>();

/** Progress over the real engine with a fresh file holding `rows`; pages given the same store share its files and lock, as tabs do. */
export async function setUp(rows: StoredRow[] = [], store = newStore()) {
  const lock = locksOfStore.get(store) ?? createLocalLocks();
  locksOfStore.set(store, lock);
  const database = new AchievementDatabase(createInProcessEngine(engine(), store, lock), () => undefined);
  const connection = await database.openDB();
  for (const [mode, level] of rows) {
    await connection.run('INSERT INTO achievement (mode, level) VALUES (?, ?)', [mode, level as number]);
  }
  const written: unknown[][] = [];
  const pending: Promise<void>[] = [];
  const real = database.insertAchievement.bind(database);
  vi.spyOn(database, 'insertAchievement').mockImplementation((mode, level) => {
    written.push([mode, level]);
    const write = real(mode, level);
    pending.push(write);
    return write;
  });
  const keepStorage = vi.fn(async () => true);
  const reported: Error[] = [];
  const persistence = new LocalStoragePlayerProgressPersistence(database, keepStorage, (error) => void reported.push(error), async () => undefined);
  const failures: unknown[] = [];
  const progress = new PlayerProgress(persistence, (error) => void failures.push(error));
  const notified = vi.fn();
  progress.addListener(notified);
  /** The table once every write started so far has finished. */
  const table = async () => {
    await Promise.all(pending);
    return connection.query('SELECT mode, level FROM achievement ORDER BY id');
  };
  const writes = () => written;
  return { progress, notified, table, writes, keepStorage, database, connection, reported, persistence, failures };
}

export const levels = (progress: PlayerProgress) => Object.values(progress.modeGameLevel.toJson());
