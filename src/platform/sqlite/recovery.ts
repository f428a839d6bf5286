import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileStore } from './file_store';

const databaseHeader = new TextEncoder().encode('SQLite format 3\0');
const journalHeader = new Uint8Array([0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]);

const startsWith = (bytes: Uint8Array, prefix: Uint8Array) => bytes.length >= prefix.length && prefix.every((byte, index) => bytes[index] === byte);

/** Whether the bytes begin as a database file does. */
export const looksLikeDatabase = (bytes: Uint8Array): boolean => startsWith(bytes, databaseHeader);

/** Whether the bytes begin as a rollback journal that still holds an unfinished change. */
export const looksLikeJournal = (bytes: Uint8Array): boolean => startsWith(bytes, journalHeader);

let scratchCount = 0;

/**
 * The database `bytes` hold, with the unfinished change of `journal` (if any) rolled back by the
 * engine itself, as opening the file beside its journal would; null unless the result is a sound
 * database with at least one table. Works on copies in the engine's own memory, never on the stored files.
 */
export function soundDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array, journal?: Uint8Array): Uint8Array | null {
  if (!looksLikeDatabase(bytes)) return null;
  const { capi, oo1, wasm } = sqlite3;
  const name = `/recovering-${++scratchCount}.db`;
  const created: string[] = [];
  // The engine warns that making files this way is unsafe in general; in its own memory it is the way.
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = () => undefined;
  try {
    capi.sqlite3_js_vfs_create_file('unix', name, bytes);
    created.push(name);
    if (journal) {
      capi.sqlite3_js_vfs_create_file('unix', `${name}-journal`, journal);
      created.push(`${name}-journal`);
    }
  } catch {
    return null;
  } finally {
    sqlite3.config.warn = warn;
  }
  try {
    const db = new oo1.DB({ filename: name, flags: 'w', vfs: 'unix' });
    try {
      const verdict = db.selectValues('PRAGMA integrity_check');
      if (!(verdict.length === 1 && verdict[0] === 'ok') || db.selectValue('SELECT count(*) FROM sqlite_schema') === 0) return null;
      return capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  } catch {
    return null;
  } finally {
    const vfs = capi.sqlite3_vfs_find('unix');
    for (const file of created) {
      const path = wasm.allocCString(file, false);
      (wasm.exports as unknown as Record<string, (...args: unknown[]) => number>).sqlite3__wasm_vfs_unlink!(vfs, path);
      wasm.dealloc(path);
    }
  }
}

/**
 * Damage to the store's own records may have set the database or its journal aside while the
 * database itself is whole. The first copy that is a sound database once its journal is rolled back
 * becomes the file again, and the copy it came from (the journal's, for the file the store still
 * holds) is told. With `ownFile` the store still holds the sound file: with no unfinished change to
 * roll back it stands as it is ("whole"). Undefined when nothing serves. Runs while the files are taken.
 */
export function restoreFromCopies(sqlite3: Sqlite3Static, store: FileStore, file: string, ownFile: boolean): { from: string } | 'whole' | undefined {
  const copies = [...store.keptAside()];
  const journalFile = `${file}-journal`;
  const held = store.holds(journalFile) ? ([[journalFile, store.read(journalFile)]] as const) : [];
  const journal = [...copies, ...held].find(([, bytes]) => looksLikeJournal(bytes));
  if (ownFile && !journal) return 'whole';
  const candidates = ownFile ? [[journal![0], store.read(file)] as const] : copies.filter(([, bytes]) => looksLikeDatabase(bytes));
  for (const [name, bytes] of candidates) {
    const sound = soundDatabase(sqlite3, bytes, journal?.[1]);
    if (!sound) continue;
    store.restore(file, sound);
    return { from: name };
  }
  return undefined;
}
