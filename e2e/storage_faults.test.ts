import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoAxeViolations } from './support/axe';
import { baseUrl, openApp, phone, useBrowser } from './support/browser';
import { winEasyLevelOne } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

const unread = 'Your progress could not be read on this device.';

/** Loads easy's level selection afresh and waits until the stored progress has been read. */
async function showLevels(page: Page): Promise<void> {
  await page.goto('/play/session/easy');
  await waitForScreen(page, 'Select level');
  await page.waitForFunction(() => performance.getEntriesByName('progress-loaded').length > 0, null, { timeout: 30_000 });
}

/** Whether level `number` of the list can be opened. */
const isOpen = (page: Page, number: number) => page.getByRole('button', { name: new RegExp(`^Level ${number}(, locked)?$`) }).isEnabled();

/** Wins easy 1 through the play screen and waits until the win is written. */
async function winFirstLevel(page: Page): Promise<void> {
  await page.goto('/play/session/easy/1');
  await winEasyLevelOne(page);
  await page.waitForFunction(() => performance.getEntriesByName('progress-saved').length > 0, null, { timeout: 30_000 });
}

type SlotChange =
  | { kind: 'data'; text: string }
  | { kind: 'header'; offset: number; xor: number }
  | { kind: 'size'; dataBytes: number };

/**
 * Changes the pool slot that holds `file`, under the game's own lock, between its units of work, as
 * another program reaching the file would: its data, one byte of the slot's record, or its length.
 */
function changeDatabaseSlot(page: Page, change: SlotChange, file = '/gameplay.db'): Promise<boolean> {
  return page.evaluate(
    ({ change, file }) =>
      navigator.locks.request('gameplay.db', async () => {
        const root = await navigator.storage.getDirectory();
        const slots = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        for await (const handle of (slots as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
          const record = new Uint8Array(await (await handle.getFile()).slice(0, 4096).arrayBuffer());
          if (new TextDecoder().decode(record.subarray(0, record.indexOf(0))) !== file) continue;
          const writable = await handle.createWritable({ keepExistingData: true });
          if (change.kind === 'data') {
            await writable.seek(4096);
            await writable.write(change.text);
          } else if (change.kind === 'header') {
            await writable.seek(change.offset);
            await writable.write(new Uint8Array([record[change.offset]! ^ change.xor]));
          } else {
            await writable.truncate(4096 + change.dataBytes);
          }
          await writable.close();
          return true;
        }
        return false;
      }),
    { change, file },
  );
}

/** The first bytes of the data of the pool slot that holds `file`, as hex; null when no slot holds it. */
function slotStart(page: Page, file: string): Promise<string | null> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const slots = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of (slots as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const content = await handle.getFile();
      const record = new Uint8Array(await content.slice(0, 4096).arrayBuffer());
      if (new TextDecoder().decode(record.subarray(0, record.indexOf(0))) !== file) continue;
      return [...new Uint8Array(await content.slice(4096, 4104).arrayBuffer())].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    }
    return null;
  }, file);
}

/** The build's own database worker script, as another tab of the game runs it. */
const storageWorkerUrl = () => `/assets/${readdirSync('dist/assets').find((name) => /^sqlite_worker-.*\.js$/.test(name))}`;

/**
 * In a database worker of the build started in `page`: stores easy 3 as won, then begins raising it
 * to 50 with enough other pages written that the engine must write some into the file before the
 * commit, and ends the worker there, as a tab closed mid-write does. The file's journal then holds the
 * unfinished change.
 */
function leaveUnfinishedChange(page: Page): Promise<void> {
  return page.evaluate(async (url) => {
    const worker = new Worker(url, { type: 'module' });
    let nextId = 0;
    const must = (message: Record<string, unknown>) =>
      new Promise<unknown>((resolve, reject) => {
        const id = ++nextId;
        const listener = (event: MessageEvent) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', listener);
          if (event.data.ok) resolve(event.data.result);
          else reject(new Error(event.data.error.message));
        };
        worker.addEventListener('message', listener);
        worker.postMessage({ ...message, id });
      });
    const run = (sql: string, tx?: unknown) => must({ type: 'run', sql, args: [], tx });
    await must({ type: 'open', file: '/gameplay.db' });
    await run(
      "INSERT INTO achievement (mode, level) VALUES ('easy', 3); CREATE TABLE filler (x); " +
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200) INSERT INTO filler SELECT randomblob(3000) FROM n',
    );
    await run('PRAGMA cache_size = 10');
    const tx = await must({ type: 'begin' });
    await run("UPDATE achievement SET level = 50 WHERE mode = 'easy'", tx);
    await run('UPDATE filler SET x = randomblob(3000)', tx);
    worker.terminate();
  }, storageWorkerUrl());
}

/** The files kept aside next to the pool, each with the first bytes of its content. */
function keptAside(page: Page): Promise<[string, string][]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const kept: [string, string][] = [];
    for await (const handle of (root as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file' && handle.name.startsWith('gameplay.db.damaged-')) {
        kept.push([handle.name, await (await (handle as FileSystemFileHandle).getFile()).slice(0, 15).text()]);
      }
    }
    return kept;
  });
}

/** Everything the page reported: uncaught errors and console lines. */
function reportsOf(page: Page): string[] {
  const reports: string[] = [];
  page.on('pageerror', (error) => reports.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => reports.push(message.text()));
  return reports;
}

/**
 * Makes the database worker's writes of kept-aside copies stop short without an error, as a sync
 * access handle does on a device that is nearly full.
 */
async function fillTheDeviceForCopies(context: BrowserContext): Promise<void> {
  const nearlyFull = () => {
    const create = FileSystemFileHandle.prototype.createSyncAccessHandle;
    FileSystemFileHandle.prototype.createSyncAccessHandle = async function (this: FileSystemFileHandle, ...args: []) {
      const access = await create.apply(this, args);
      if (this.name.startsWith('gameplay.db.damaged-')) {
        let room = 1814;
        const write = access.write.bind(access);
        access.write = ((buffer: Uint8Array, options?: FileSystemReadWriteOptions) => {
          const written = Math.min(room, buffer.byteLength);
          room -= written;
          return written > 0 ? write(buffer.subarray(0, written), options) : 0;
        }) as typeof access.write;
      }
      return access;
    };
  };
  await context.route(/\/assets\/sqlite_worker-.*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `(${nearlyFull.toString()})();\n${await response.text()}` });
  });
}

/**
 * Makes every database worker of the context deaf to other tabs asking for the file, as a frozen tab
 * is: headless Chromium does not freeze workers.
 */
async function deafWorkers(context: BrowserContext): Promise<void> {
  const deaf = () => {
    BroadcastChannel.prototype.addEventListener = () => undefined;
    LockManager.prototype.query = () => new Promise(() => undefined);
  };
  await context.route(/\/assets\/sqlite_worker-.*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `(${deaf.toString()})();\n${await response.text()}` });
  });
}

describe('progress storage under faults', () => {
  it('leaves a damaged file in place and plays on in memory when its copy cannot be written in full', async () => {
    // The offline worker would serve the database worker's script past the route that changes it.
    const { context, page } = await openApp(browser, '/', { serviceWorkers: 'block' });
    const reports = reportsOf(page);
    await showLevels(page);
    expect(await changeDatabaseSlot(page, { kind: 'data', text: 'not a database at all '.repeat(400) })).toBe(true);

    await fillTheDeviceForCopies(context);
    await showLevels(page);
    expect(await keptAside(page)).toEqual([]);
    expect(reports.some((line) => /gameplay\.db is damaged and could not be kept aside/.test(line))).toBe(true);
    // The visit goes on in memory: a level can still be won and opens the next.
    await winFirstLevel(page);
    await showLevels(page);
    expect(await isOpen(page, 2)).toBe(false);

    // With room again, the next start keeps the whole file aside and starts afresh.
    await context.unrouteAll();
    await showLevels(page);
    expect(await keptAside(page)).toEqual([[expect.stringMatching(/^gameplay\.db\.damaged-/), 'not a database ']]);
    await winFirstLevel(page);
    await showLevels(page);
    expect(await isOpen(page, 2)).toBe(true);
    await context.close();
  });

  it.each([
    // The slot's flags are a big-endian word at 512; its last byte holds the delete-on-close bit.
    ['a changed byte in its flags', { kind: 'header', offset: 515, xor: 0x08 } as const],
    ['a changed byte in its stored name', { kind: 'header', offset: 3, xor: 0x01 } as const],
  ])('keeps the progress of a sound database after %s, and its copy aside', async (_case, change) => {
    const { context, page } = await openApp(browser, '/');
    const reports = reportsOf(page);
    await winFirstLevel(page);
    expect(await changeDatabaseSlot(page, change)).toBe(true);

    await showLevels(page);
    expect(await isOpen(page, 2)).toBe(true);
    expect(await page.getByText('1 of 99 won').isVisible()).toBe(true);
    expect(await page.getByText(unread).count()).toBe(0);
    expect(await keptAside(page)).toEqual([[expect.stringMatching(/^gameplay\.db\.damaged-/), 'SQLite format 3']]);
    expect(reports.some((line) => /record of \/gameplay\.db was damaged; the database was opened again from the copy kept as /.test(line))).toBe(true);
    expect(reports.some((line) => /a fresh one started/.test(line))).toBe(false);
    // The file takes wins again, and keeps them over a reload.
    await winFirstLevel(page);
    await showLevels(page);
    expect(await isOpen(page, 2)).toBe(true);
    await context.close();
  });

  it.each([
    ['emptied', 0],
    ['cut short', 4096],
  ])('says in plain words that progress could not be read when the file was %s', async (_case, dataBytes) => {
    const { context, page } = await openApp(browser, '/');
    await winFirstLevel(page);
    expect(await changeDatabaseSlot(page, { kind: 'size', dataBytes })).toBe(true);

    await showLevels(page);
    await page.getByRole('status').getByText(unread).waitFor();
    expect(await isOpen(page, 2)).toBe(false);
    expect(await keptAside(page)).toHaveLength(1);
    await expectNoAxeViolations(page, `level list after a file ${_case}`);
    await context.close();
  });

  it('rolls back the unfinished change of a journal whose pool record was damaged, instead of keeping it', async () => {
    const { context, page } = await openApp(browser, '/');
    const reports = reportsOf(page);
    await showLevels(page);
    await leaveUnfinishedChange(page);
    expect(await slotStart(page, '/gameplay.db-journal')).toBe('d9d505f920a163d7');
    // The journal's slot marked for deletion: the pool would drop it before the engine could roll back.
    expect(await changeDatabaseSlot(page, { kind: 'header', offset: 515, xor: 0x08 }, '/gameplay.db-journal')).toBe(true);

    await showLevels(page);
    expect(await page.getByText('3 of 99 won').isVisible()).toBe(true);
    expect(await isOpen(page, 4)).toBe(true);
    expect(await isOpen(page, 5)).toBe(false);
    expect(reports.some((line) => /a fresh one started/.test(line))).toBe(false);
    await context.close();
  });

  it("hands the file to another tab's win while a tab that opened hidden can no longer hear it ask", async () => {
    // A hidden tab may be frozen at any moment, and a frozen tab hears no other tab ask for the file.
    const context = await browser.newContext({ baseURL: baseUrl(), ...phone, serviceWorkers: 'block' });
    await deafWorkers(context);
    const hidden = await context.newPage();
    await hidden.addInitScript(() => {
      Object.defineProperty(Document.prototype, 'visibilityState', { get: () => 'hidden', configurable: true });
      Object.defineProperty(Document.prototype, 'hidden', { get: () => true, configurable: true });
    });
    await showLevels(hidden);

    const visible = await context.newPage();
    await winFirstLevel(visible);
    const handOverMs = await visible.evaluate(() => performance.getEntriesByName('progress-saved')[0]!.duration);
    console.log(`a win saved beside a hidden tab in ${handOverMs.toFixed(0)} ms`);
    await showLevels(visible);
    expect(await isOpen(visible, 2)).toBe(true);
    await context.close();
  });

  it('asks before a page closes while its win still waits to be written', async () => {
    const context = await browser.newContext({ baseURL: baseUrl(), ...phone, serviceWorkers: 'block' });
    await deafWorkers(context);
    // A visible tab that cannot hear keeps the file, so the other tab's win waits.
    const holder = await context.newPage();
    await showLevels(holder);
    const player = await context.newPage();
    await player.goto('/play/session/easy/1');
    await winEasyLevelOne(player);
    expect(await player.evaluate(() => performance.getEntriesByName('progress-saved').length)).toBe(0);
    const asked = player.waitForEvent('dialog');
    await player.close({ runBeforeUnload: true });
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    await dialog.dismiss();
    // The player stayed; once the other tab is gone, the win is written.
    await holder.close();
    await player.waitForFunction(() => performance.getEntriesByName('progress-saved').length > 0, null, { timeout: 30_000 });
    await context.close();
  });
});
