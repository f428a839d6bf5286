/*
 * Runs the first script's requests and the app's database on real SQLite over files held in
 * memory, then compares what the workers were sent with what the app got back. A device replaces
 * the global Worker with an in-process class whose instances share its files, its lock and one log
 * of requests. The app under test is made after the early worker has started, so that it can take
 * up requests already on their way, and a request sent twice would show in the log.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalLocks } from '../platform/sqlite/file_store';
import { inProcessEndpoint } from '../platform/sqlite/in_process_engine';
import { MemoryFileStore } from '../platform/sqlite/memory_file_store';
import { startWorkerEarly } from '../platform/sqlite/early_worker';
import { startWorkerEngine } from '../platform/sqlite/worker_engine';
import type { SqliteRequest } from '../platform/sqlite/sqlite_protocol';
import { modes } from '../level_selection/level';
import { AchievementDatabase, DamagedDatabaseError } from './connect';
import { earlyDatabaseRequests } from './early_requests';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The page's database workers over one device's files: each worker a fresh in-process host, and every
 * request any of them received, in order, as its type and the first statement's text.
 */
function device(store = new MemoryFileStore(sqlite3), { firstFails = false } = {}) {
  // Counted only when firstFails is set, since && stops before made++: the first worker then sees
  // 0 and fails, the second sees 1 and works.
  let made = 0;
  const lock = createLocalLocks();
  const received: string[] = [];
  class InProcessWorker extends EventTarget {
    private readonly endpoint = inProcessEndpoint(sqlite3, store, lock);
    /** A worker whose code failed to load: it answers nothing, and the page hears of it once it listens. */
    private readonly failing = firstFails && made++ === 0;
    constructor() {
      super();
      this.endpoint.listen(
        (data) => this.dispatchEvent(new MessageEvent('message', { data })),
        () => undefined,
      );
    }
    postMessage(message: SqliteRequest) {
      if (this.failing) {
        // Only a ping brings the error event. Other messages are dropped before they reach the
        // log, so after a failure the log holds just the next worker's requests.
        if (message.type === 'ping') this.dispatchEvent(Object.assign(new Event('error'), { message: 'it could not be loaded' }));
        return;
      }
      if (message.type !== 'ping') received.push(requestText(message));
      this.endpoint.postMessage(message);
    }
    terminate() {
      this.endpoint.close?.();
    }
  }
  vi.stubGlobal('Worker', InProcessWorker);
  const reports: Error[] = [];
  const app = () => new AchievementDatabase(startWorkerEngine(), (error) => reports.push(error));
  return { store, lock, received, reports, app };
}

const requestText = (message: SqliteRequest) => {
  // A batch is named by its first statement and a query by its own SQL; 'open' has neither, and
  // the final trim drops the space after it. With four words kept, a batch starting 'SELECT * FROM
  // achievement WHERE mode = ?' reads 'batch SELECT * FROM achievement'.
  const sql = 'statements' in message ? message.statements[0]?.sql : 'sql' in message ? message.sql : '';
  return `${message.type} ${(sql ?? '').trim().split(/\s+/).slice(0, 4).join(' ')}`.trim();
};

/**
 * The last entry belongs to an address with both mode and number, such as evil/1;
 * /play/session/easy yields the first three alone.
 */
const earlyAsked = ['open', 'batch SELECT 1 FROM pragma_user_version', 'batch SELECT * FROM achievement', 'query SELECT work FROM unfinished_level'];

describe("the first script's database requests", () => {
  it('make a new file whole and read it once: the app takes their answers instead of asking again', async () => {
    const { received, reports, app } = device();
    startWorkerEarly(earlyDatabaseRequests('/play/session/evil/1'));
    const db = app();
    const stored = await db.readAll(modes);
    expect(stored.achievements.get('easy')).toEqual([]);
    expect(await db.readUnfinished('evil/1')).toBeNull();
    // Four entries, not eight: the app's own open, upgrade and two reads never reached a worker.
    expect(received).toEqual(earlyAsked);
    expect(reports).toEqual([]);
  });

  it("give the app kept work and progress written before the page opened, and never a read from before the app's own write", async () => {
    const { received, app } = device();
    // Another tab of the game, earlier.
    const earlier = app();
    await earlier.insertAchievement('easy', 2);
    await earlier.saveUnfinished('evil/1', 'evil', '{"moves":[1]}', 5);
    // Emptied in place, because the workers keep pushing to this same array.
    received.length = 0;
    startWorkerEarly(earlyDatabaseRequests('/play/session/evil/1'));
    const db = app();
    expect(await db.readUnfinished('evil/1')).toBe('{"moves":[1]}');
    // The read the first script made comes from before this write: the app asks again.
    await db.insertAchievement('hard', 1);
    const stored = await db.readAll(modes);
    expect([stored.achievements.get('easy')?.[0]?.level, stored.achievements.get('hard')?.[0]?.level]).toEqual([2, 1]);
    // The write's own check of the row, then the app's read of its own.
    expect(received).toEqual([...earlyAsked, 'batch SELECT * FROM achievement', 'batch SELECT * FROM achievement']);
  });

  it('wait for another tab that holds the file, and the app hears the answers once it lets go', async () => {
    const { lock, received, app } = device();
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // The lock stays taken while this promise is pending. The Promise executor above has already
    // run, so letGo is set by now.
    void lock.request('gameplay.db', () => held);
    startWorkerEarly(earlyDatabaseRequests('/play/session/easy'));
    let read = false;
    const reading = app()
      .readAll(modes)
      .then((stored) => ((read = true), stored));
    await vi.waitFor(() => expect(received).toEqual(earlyAsked.slice(0, 3)));
    expect(read).toBe(false);
    letGo();
    expect((await reading).achievements.get('easy')).toEqual([]);
    // Still three after the release: the waiting requests were answered, not sent anew.
    expect(received).toEqual(earlyAsked.slice(0, 3));
  });

  it('are sent again by the app to a fresh worker when the first one stops before answering', async () => {
    const { received, reports, app } = device(undefined, { firstFails: true });
    startWorkerEarly(earlyDatabaseRequests('/play/session/easy'));
    expect((await app().readAll(modes)).achievements.get('easy')).toEqual([]);
    // A fresh worker is told the file first, as after any stop; then the requests the app had taken.
    expect(received).toEqual(['open', ...earlyAsked.slice(0, 3)]);
    expect(reports).toEqual([]);
  });

  it('leave a damaged file to be set aside once, its report made by the app as before', async () => {
    const store = new MemoryFileStore(sqlite3);
    // 22 characters 200 times make 4,400 bytes, more than SQLite's 100-byte header but without its
    // opening signature, so SQLite refuses the file as no database.
    store.files.set('/gameplay.db', new TextEncoder().encode('not a database at all '.repeat(200)));
    const { reports, app } = device(store);
    startWorkerEarly(earlyDatabaseRequests('/play/session/easy'));
    const stored = await app().readAll(modes);
    expect(stored.unread).toMatch(/gameplay\.db was damaged; it was kept as /);
    expect(reports).toEqual([expect.any(DamagedDatabaseError)]);
    // A second copy here would mean that the early open and the app had each set the file aside.
    expect([...store.files.keys()].filter((name) => name.includes('damaged'))).toHaveLength(1);
  });
});
