/*
 * Drives SahPoolFileStore without a browser: FakeDirectory stands in for the file system root,
 * fakePool for the engine's pool, and engineAnswering for the install call that hands the pool
 * out. storeOver joins them with a fixed clock, no real waiting and three attempts. A test
 * prepares the directory or pool first, calls take, and only then uses setAside, restore or
 * strangers, since the store has no pool before that. Results are read back from both sides: what
 * landed in the root directory and what the pool still holds.
 */
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { SahPoolFileStore } from './sah_pool_file_store';
import { StorageUnavailableError } from './sqlite_errors';

/**
 * The store recognises a busy handle by the error's name alone, so the name decides whether take
 * tries again; the message only ends up in the final error.
 */
const busy = () => new DOMException('Access Handles cannot be created if there is another open Access Handle', 'NoModificationAllowedError');
const notFound = () => new DOMException('A requested file or directory could not be found', 'NotFoundError');

/**
 * A directory of the origin-private file system in memory. `quota` caps the bytes any one sync
 * handle writes, as a nearly full device does: writes past it write nothing and throw nothing.
 */
class FakeDirectory {
  readonly kind = 'directory';
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Map<string, FakeDirectory>();
  /**
   * Applies to this directory alone: folders made through getDirectoryHandle start with their own
   * unlimited quota, so capping the root leaves the pool's slots unaffected. The value is copied
   * when a file handle is obtained, so set it before the store runs.
   */
  quota = Infinity;

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    let directory = this.directories.get(name);
    if (!directory && options?.create) this.directories.set(name, (directory = new FakeDirectory()));
    if (!directory) throw notFound();
    return directory;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name) && !options?.create) throw notFound();
    // The empty entry exists from here on, before any byte is written, so a copy that fails leaves
    // a file behind unless the store removes it.
    if (!this.files.has(name)) this.files.set(name, new Uint8Array());
    const files = this.files;
    const quota = this.quota;
    return {
      kind: 'file' as const,
      name,
      getFile: async () => new Blob([files.get(name)! as BlobPart]),
      createSyncAccessHandle: async () => {
        let written = 0;
        return {
          truncate: (size: number) => files.set(name, files.get(name)!.slice(0, size)),
          write: (bytes: Uint8Array, { at }: { at: number }) => {
            // With a quota of 10 and 42 bytes to write, the first call takes 10 and returns 10;
            // the next, offered 32, has no room and returns 0, which ends the store's write loop.
            const room = Math.max(0, Math.min(bytes.length, quota - written));
            const old = files.get(name)!;
            // A write can lengthen the file but never shorten it; bytes beyond the written range
            // survive, and only truncate cuts them off.
            const next = new Uint8Array(Math.max(old.length, at + room));
            next.set(old);
            next.set(bytes.subarray(0, room), at);
            files.set(name, next);
            written += room;
            return room;
          },
          flush: () => undefined,
          getSize: () => files.get(name)!.length,
          close: () => undefined,
        };
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    this.files.delete(name);
  }

  async *values() {
    for (const name of this.files.keys()) yield await this.getFileHandle(name);
  }
}

/** A pool holding `files` (name to content), as the engine's utility object shows it. */
function fakePool(files: Record<string, Uint8Array>, capacity = 4) {
  const held = new Map(Object.entries(files));
  return {
    isPaused: () => false,
    pauseVfs: vi.fn(),
    // Reads the parameter that addCapacity raises, so the capacity reported follows any slots
    // added.
    getCapacity: () => capacity,
    addCapacity: vi.fn(async (n: number) => (capacity += n)),
    getFileNames: () => [...held.keys()],
    // Hands out the held array itself, not a copy, so a test can check by identity that the pool's
    // content was left alone.
    exportFile: (name: string) => held.get(name)!,
    unlink: vi.fn((name: string) => held.delete(name)),
    importDb: vi.fn((name: string, bytes: Uint8Array) => held.set(name, bytes)),
    held,
  };
}

/** An engine whose pool install answers with `outcomes` in turn: an error to throw, or success. */
function engineAnswering(outcomes: (Error | 'ok')[], pool = fakePool({})) {
  const install = vi.fn(async (options: unknown) => {
    void options;
    // Shifting uses up the caller's array, and once it is empty each further install succeeds.
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome !== 'ok') throw outcome;
    return pool as unknown as SAHPoolUtil;
  });
  return { sqlite3: { installOpfsSAHPoolVfs: install } as unknown as Sqlite3Static, install, pool };
}

const fixedNow = () => new Date('2026-05-04T03:02:01.000Z');
/**
 * Written without the leading slash, as the file appears in the root directory; the store reports
 * the same name with a slash in front.
 */
const keptAs = 'gameplay.db.damaged-2026-05-04T03-02-01-000Z';

function storeOver(sqlite3: Sqlite3Static, root = new FakeDirectory(), wait: (ms: number) => Promise<void> = async () => undefined) {
  return new SahPoolFileStore(sqlite3, { root: async () => root as unknown as FileSystemDirectoryHandle, now: fixedNow, wait, attempts: 3 });
}

describe('SahPoolFileStore.take', () => {
  // Only the first attempt goes without the forced reinstall: after a failure the flag must be
  // true. Two failures and a success make three installs with two waits between them.
  it('tries again while another tab has just given the handles back, forcing a fresh install', async () => {
    const { sqlite3, install } = engineAnswering([busy(), busy(), 'ok']);
    const waits: number[] = [];
    await storeOver(sqlite3, new FakeDirectory(), async (ms: number) => void waits.push(ms)).take();
    expect(install.mock.calls.map(([options]) => options)).toEqual([
      { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: false, initialCapacity: 4 },
      { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, initialCapacity: 4 },
      { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, initialCapacity: 4 },
    ]);
    expect(waits).toHaveLength(2);
  });

  // The store wants four slots and the pool reports two, so it asks for the missing two.
  it('adds spare slots to a pool made with fewer', async () => {
    const pool = fakePool({}, 2);
    await storeOver(engineAnswering([], pool).sqlite3).take();
    expect(pool.addCapacity).toHaveBeenCalledWith(2);
  });

  // Only the busy error is worth another try, so the first two rows stop after one install. In the
  // last row the third failure meets the limit of three attempts and is reported.
  it.each([
    ['a refusal, at once', [new DOMException('The operation is insecure.', 'SecurityError')], 1],
    ['missing file system support, at once', [new Error('Missing required OPFS APIs.')], 1],
    ['handles that stay busy, after the last attempt', [busy(), busy(), busy()], 3],
  ])('reports %s as StorageUnavailableError', async (_case, outcomes, calls) => {
    const firstMessage = (outcomes[0] as Error).message;
    // Copied because the engine empties the list it is given, which would otherwise alter the
    // table's row.
    const { sqlite3, install } = engineAnswering([...outcomes]);
    const failure = await storeOver(sqlite3).take().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageUnavailableError);
    expect((failure as Error).message).toContain(firstMessage);
    expect(install).toHaveBeenCalledTimes(calls);
  });
});

/** A pool slot as the engine lays it out: a record (name, flags) in the first 4096 bytes, then the data. */
function slot(name: string, flags: number, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(4096 + data.length);
  // The rest of the record stays zero, which ends the name. An empty name leaves zero as the very
  // first byte, and that is how the store tells a slot without a name.
  new TextEncoder().encodeInto(name, bytes);
  // Big-endian by default, as the store reads it: 0x106 becomes the bytes 00 00 01 06 at offsets
  // 512 to 515.
  new DataView(bytes.buffer).setUint32(512, flags);
  bytes.set(data, 4096);
  return bytes;
}

describe('slots whose record the engine would empty', () => {
  const data = new TextEncoder().encode('SQLite format 3\0 and the rest of the pages');
  // The value is 0x106, with bit 0x08 clear; the first row sets that bit, giving 0x10e, which the
  // store reads as marked for deletion.
  const mainDb = 0x100 | 0x06;

  it.each([
    ['a record marked for deletion', slot('/gameplay.db', mainDb | 0x08, data), true],
    ['a record without a name', slot('', mainDb, data), true],
    ['a sound record', slot('/gameplay.db', mainDb, data), false],
  ])('with %s, keeps the data aside before the engine looks: %s', async (_case, bytes, rescued) => {
    const root = new FakeDirectory();
    // These must be the folders the store looks in; otherwise it would conclude that there is no
    // pool yet and rescue nothing.
    const slots = await (await root.getDirectoryHandle('.opfs-sahpool', { create: true })).getDirectoryHandle('.opaque', { create: true });
    slots.files.set('slot-a', bytes);
    const { sqlite3, install } = engineAnswering([]);
    const store = storeOver(sqlite3, root);
    await store.take();
    expect(install).toHaveBeenCalledOnce();
    expect(store.rescued()).toBe(rescued ? `/${keptAs}` : undefined);
    // Only the data after the 4096-byte record is kept. The nameless slot falls back to the game's
    // file name, so both rescued rows end up under the same kept name.
    expect(root.files.get(keptAs)).toEqual(rescued ? data : undefined);
    // What was kept aside may still be restored from.
    expect(store.keptAside().get(`/${keptAs}`)).toEqual(rescued ? data : undefined);
  });

  it('refuses the files, leaving the slot as it is, when the copy cannot be made whole', async () => {
    const root = new FakeDirectory();
    root.quota = 10;
    const slots = await (await root.getDirectoryHandle('.opfs-sahpool', { create: true })).getDirectoryHandle('.opaque', { create: true });
    const bytes = slot('', 0x106, data);
    slots.files.set('slot-a', bytes);
    const { sqlite3, install } = engineAnswering([]);
    await expect(storeOver(sqlite3, root).take()).rejects.toBeInstanceOf(StorageUnavailableError);
    // The copy fails before the install is reached, so the engine never gets the chance to empty
    // the slot.
    expect(install).not.toHaveBeenCalled();
    expect(slots.files.get('slot-a')).toEqual(bytes);
    expect([...root.files.keys()]).toEqual([]);
  });
});

describe('SahPoolFileStore.setAside', () => {
  const database = new Uint8Array(24_576).fill(3);

  // With no file of its own to keep, the stranger takes the plain kept name instead of a numbered
  // one. The empty journal is not written out, yet it still leaves the pool.
  it('keeps a stranger under the kept name when the file itself is missing', async () => {
    const root = new FakeDirectory();
    const pool = fakePool({ '/gameplay.dc': database, '/gameplay.db-journal': new Uint8Array() });
    const store = storeOver(engineAnswering([], pool).sqlite3, root);
    await store.take();
    expect(await store.setAside('/gameplay.db')).toBe(`/${keptAs}`);
    expect([...root.files]).toEqual([[keptAs, database]]);
    expect(pool.getFileNames()).toEqual([]);
  });

  it('copies the file, its journal and the strangers out of the pool, then removes them', async () => {
    const root = new FakeDirectory();
    const pool = fakePool({ '/gameplay.db': database, '/gameplay.db-journal': new Uint8Array([9]), '/gameplay.dc': new Uint8Array([7]) });
    const store = storeOver(engineAnswering([], pool).sqlite3, root);
    await store.take();
    expect(store.strangers('/gameplay.db')).toEqual(['/gameplay.dc']);
    expect(await store.setAside('/gameplay.db')).toBe(`/${keptAs}`);
    expect(root.files.get(keptAs)).toEqual(database);
    expect(root.files.get(`${keptAs}-journal`)).toEqual(new Uint8Array([9]));
    expect(root.files.get(`${keptAs}-1`)).toEqual(new Uint8Array([7]));
    expect(pool.getFileNames()).toEqual([]);
    // The map keeps insertion order, so this also fixes the order of copying: journal, database,
    // then stranger.
    expect([...store.keptAside().keys()]).toEqual([`/${keptAs}-journal`, `/${keptAs}`, `/${keptAs}-1`]);
  });

  // A journal left beside the restored file could be rolled back into it when the database is next
  // opened, undoing the restore.
  it('restores a database into the pool in place of the file, without the journal beside it', async () => {
    const pool = fakePool({ '/gameplay.db-journal': new Uint8Array([9]) });
    const store = storeOver(engineAnswering([], pool).sqlite3);
    await store.take();
    store.restore('/gameplay.db', database);
    expect([...pool.held]).toEqual([['/gameplay.db', database]]);
  });

  it('removes nothing and leaves no short copy when the device takes only part of it', async () => {
    const root = new FakeDirectory();
    // Far below the 24,576 bytes of the database, so the copy stops part-way. Taking the files is
    // unaffected, as there is no slot to rescue.
    root.quota = 1814;
    const pool = fakePool({ '/gameplay.db': database });
    const store = storeOver(engineAnswering([], pool).sqlite3, root);
    await store.take();
    await expect(store.setAside('/gameplay.db')).rejects.toThrow(/could not be written in full/);
    // Removal starts only after every copy has succeeded, so one failed copy leaves the whole pool
    // in place.
    expect(pool.unlink).not.toHaveBeenCalled();
    expect(pool.held.get('/gameplay.db')).toBe(database);
    expect([...root.files.keys()]).toEqual([]);
  });
});
