/*
 * Drives the built game in a real browser to check that won levels stay stored and decide which
 * rows of the level list can be pressed. Progress is looked at from two sides: the list as the
 * game draws it, and the rows of the `achievement` table, reached through a database worker
 * started inside the page. After a write through that worker, the tests load the list anew with
 * `showLevels` before they judge it with `expectOpenUpTo`. The build in `dist/assets` must exist
 * before this module loads, because the worker's file name is looked up at import time.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent, openApp, phone, useBrowser, useProfiles } from './support/browser';
import { winEasyLevelOne } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();
const newProfile = useProfiles();

/** The build's own database worker: a second client of the file, as another tab of the game is. */
const storageWorkerUrl = `/assets/${readdirSync('dist/assets').find((name) => /^sqlite_worker-.*\.js$/.test(name))}`;

type StorageAction = { kind: 'win'; mode: string; level: number } | { kind: 'rows' } | { kind: 'version' };
/**
 * `value` depends on the action: the rows of the query for 'rows' and 'version', undefined for a
 * win, and the error as a string when `ok` is false.
 */
type StorageAnswer = { ok: boolean; value: unknown; ms: number };

/**
 * Runs the actions in a fresh database worker inside `page`. A win writes the mode's row the way the
 * game does: the existence check and the insert or update in one transaction.
 */
function inStorageWorker(page: Page, actions: StorageAction[]): Promise<StorageAnswer[]> {
  // The callback runs in the page, not in Node, so it cannot reach this module's variables. The
  // worker's address and the actions go in as an argument, and the answers come back as plain
  // data.
  return page.evaluate(
    async ({ url, actions }) => {
      const worker = new Worker(url, { type: 'module' });
      let nextId = 0;
      // Sends one request and resolves with its reply. Requests and replies are paired by `id`,
      // which is set after the spread so that nothing in the message can replace it.
      const send = (message: Record<string, unknown>) =>
        new Promise<{ ok: boolean; result?: unknown; error?: { message: string } }>((resolve) => {
          const id = ++nextId;
          const listener = (event: MessageEvent) => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', listener);
            resolve(event.data);
          };
          // The listener goes on before the message is posted and takes itself off at its own
          // reply, so none pile up over a long run of actions.
          worker.addEventListener('message', listener);
          worker.postMessage({ ...message, id });
        });
      // Turns a refused request into an exception, so that a step of a win that fails skips the
      // steps after it, the commit included.
      const must = async (message: Record<string, unknown>) => {
        const answer = await send(message);
        if (!answer.ok) throw new Error(answer.error?.message);
        return answer.result;
      };
      const answers: StorageAnswer[] = [];
      try {
        // Opening stands outside the inner try: if it fails, the whole call rejects instead of
        // giving an answer for each action.
        await must({ type: 'open', file: '/gameplay.db' });
        for (const action of actions) {
          const start = performance.now();
          // A failed action is recorded and the loop goes on, so there is one answer per action,
          // in the same order. Callers rely on this when they pick answers by position.
          try {
            let value: unknown;
            if (action.kind === 'rows') {
              value = await must({ type: 'query', sql: 'SELECT mode, level FROM achievement ORDER BY id', args: [] });
            } else if (action.kind === 'version') {
              value = await must({ type: 'query', sql: 'PRAGMA user_version', args: [] });
            } else {
              // Every step up to the commit carries this `tx`. If the check and the write were
              // separate, two clients could both find no row for a mode and both insert one.
              const tx = await must({ type: 'begin' });
              const rows = (await must({ type: 'query', sql: 'SELECT * FROM achievement WHERE mode = ?', args: [action.mode], tx })) as unknown[];
              // The update sets the level without comparing it to the stored one, so a lower level
              // would replace a higher one. Callers that send several wins for a mode send them in
              // rising order.
              await must(
                rows.length === 0
                  ? { type: 'run', sql: 'INSERT INTO achievement (mode, level) VALUES (?, ?)', args: [action.mode, action.level], tx }
                  : { type: 'run', sql: 'UPDATE achievement SET level = ? WHERE mode = ?', args: [action.level, action.mode], tx },
              );
              await must({ type: 'commit', tx });
            }
            answers.push({ ok: true, value, ms: performance.now() - start });
          } catch (error) {
            answers.push({ ok: false, value: String(error), ms: performance.now() - start });
          }
        }
      } finally {
        // Ends the worker after success and failure alike, so that this extra client of the file
        // does not outlive the call.
        worker.terminate();
      }
      return answers;
    },
    { url: storageWorkerUrl, actions },
  );
}

/** Records a won level in storage. Once the play screen is in the build, winning through it replaces this. */
async function recordWin(page: Page, mode: string, level: number): Promise<void> {
  const [answer] = await inStorageWorker(page, [{ kind: 'win', mode, level }]);
  expect(answer).toMatchObject({ ok: true });
}

/**
 * Gives the stored rows in `id` order. The check on `ok` comes first, because a failed read would
 * otherwise hand its error text back as if it were the rows.
 */
async function storedRows(page: Page): Promise<unknown> {
  const [answer] = await inStorageWorker(page, [{ kind: 'rows' }]);
  expect(answer).toMatchObject({ ok: true });
  return answer!.value;
}

/** Opens a mode's level selection and waits until the stored progress has been read. */
async function showLevels(page: Page, mode: string, reload = false): Promise<void> {
  // A reload stays at the current address and ignores `mode`, so the page must already be on that
  // mode's list.
  if (reload) await page.reload();
  else await page.goto(`/play/session/${mode}`);
  await waitForScreen(page, 'Select level');
  // Performance entries belong to the document, so an entry from before a reload cannot satisfy
  // this wait. The `null` fills the place of the callback's argument.
  await page.waitForFunction(() => performance.getEntriesByName('progress-loaded').length > 0, null, { timeout: 30_000 });
}

/** The level rows as [title, enabled]. */
function levelRows(page: Page): Promise<[string, boolean][]> {
  // Reads the rows as they are at this moment, without waiting for them, so the list must be drawn
  // before the call.
  return page
    .getByRole('list', { name: 'Levels' })
    .getByRole('button')
    // The level rows, not "New puzzle" at the list's end.
    .evaluateAll((rows) =>
      rows.filter((row) => row.closest('[data-level]')).map((row) => [row.querySelector('.list-row-title')!.textContent!, !(row as HTMLButtonElement).disabled] as [string, boolean]),
    );
}

/** The rows as they must be with `highest` won: open up to one past it, closed after. */
async function expectOpenUpTo(page: Page, highest: number): Promise<void> {
  const rows = await levelRows(page);
  // An empty list would pass the next comparison without testing anything.
  expect(rows.length).toBeGreaterThan(0);
  // Titles are copied from the rows themselves, so only the enabled flags are tested. With
  // `highest` 2, indexes 0 to 2 give levels 1 to 3, which must be open, and index 3 gives level 4,
  // which must be closed.
  expect(rows).toEqual(rows.map(([title], index) => [title, index + 1 <= highest + 1]));
}

/**
 * Takes the page a persistent context may already have, or makes one. `pageErrors` keeps filling
 * after the return, so call this before navigating and check the array at the end.
 */
async function firstPage(context: BrowserContext): Promise<{ page: Page; pageErrors: Error[] }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return { page, pageErrors };
}

describe('progress in the browser', () => {
  it('opens only level 1 on a fresh profile, and keeps a win over a reload and a browser restart', async () => {
    const profile = newProfile('progress');
    let context = await launchPersistent(profile, phone);
    let { page, pageErrors } = await firstPage(context);
    await showLevels(page, 'easy');
    await expectOpenUpTo(page, 0);
    await page.getByRole('button', { name: 'Level 1', exact: true }).click();
    await winEasyLevelOne(page);
    // An online run shows the session's interstitial over the win screen; the player closes it.
    await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForScreen(page, 'Select level');
    // Index 1 is level 2 and the inner index its enabled flag. While the list has no such row the
    // value is undefined, and the poll tries again.
    await expect.poll(() => levelRows(page).then((rows) => rows[1]?.[1])).toBe(true);
    await showLevels(page, 'easy', true);
    await expectOpenUpTo(page, 1);
    expect(pageErrors).toEqual([]);
    await context.close();

    context = await launchPersistent(profile, phone);
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
    // `pageErrors` now names a new array, which is why the first one was checked before the
    // restart.
    ({ page, pageErrors } = await firstPage(context));
    await showLevels(page, 'easy');
    await expectOpenUpTo(page, 1);
    await showLevels(page, 'hard');
    await expectOpenUpTo(page, 0);
    expect(await storedRows(page)).toEqual([{ mode: 'easy', level: 1 }]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('opens the won levels of a deep-linked list once, never closing them again when the app draws its own', async () => {
    const { context, page } = await openApp(browser, '/play/session/easy');
    await recordWin(page, 'easy', 2);
    const again = await context.newPage();
    // From the page's first script on: each change of the third row's name while it is laid out.
    await again.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      const look = () => {
        // With level 2 stored, level 3 is the row that stored progress opens, while a list that
        // knows of no wins shows it locked.
        const row = document.querySelector('.navigator > .page:last-child li[data-level="3"] button');
        const name = row?.checkVisibility({ visibilityProperty: true }) ? row.getAttribute('aria-label') : null;
        // Only changes are recorded, so a name that stays the same gives one entry, and a row that
        // closed again would add a further one.
        if (name && seen.at(-1) !== name) seen.push(name);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await showLevels(again, 'easy');
    await expectOpenUpTo(again, 2);
    const seen = await again.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // Closed as drawn at build time (unless the read came first), then open for good.
    expect([['Level 3'], ['Level 3, locked', 'Level 3']]).toContainEqual(seen);
    await context.close();
  });

  it('lets two tabs read and write at the same time without either failing', async () => {
    const first = await openApp(browser, '/play/session/easy');
    const second = await first.context.newPage();
    const secondErrors: Error[] = [];
    second.on('pageerror', (error) => secondErrors.push(error));
    await Promise.all([showLevels(first.page, 'easy', true), showLevels(second, 'easy')]);
    // Eight wins in rising order, levels 1 to 8, so each run ends by writing 8.
    const wins = (mode: string): StorageAction[] => Array.from({ length: 8 }, (_, index) => ({ kind: 'win', mode, level: index + 1 }));
    const third = await first.context.newPage();
    third.on('pageerror', (error) => secondErrors.push(error));
    // Both workers write 'hard' at once. However their transactions interleave, the last one to
    // commit is the final win of one of the runs, so the row ends at 8.
    const [fromFirst, fromSecond] = await Promise.all([
      inStorageWorker(first.page, [...wins('hard'), { kind: 'rows' }]),
      inStorageWorker(second, [...wins('evil'), ...wins('hard'), { kind: 'rows' }]),
      // Another tab of the game opens the file and reads while the writes go on.
      showLevels(third, 'hard'),
    ]);
    // Comparing the failed answers with an empty list, rather than counting them, puts their error
    // texts into the test's output.
    expect([...fromFirst!, ...fromSecond!].filter((answer) => !answer.ok)).toEqual([]);
    const rows = (await storedRows(second)) as { mode: string; level: number }[];
    // Also proves one row per mode, since a duplicate would show as an extra entry. Sorting is
    // needed because either mode may have been inserted first.
    expect(rows.map((row) => row.mode).sort()).toEqual(['evil', 'hard']);
    expect(rows.find((row) => row.mode === 'evil')?.level).toBe(8);
    await showLevels(third, 'hard', true);
    await expectOpenUpTo(third, 8);
    expect([...first.pageErrors, ...secondErrors]).toEqual([]);
    await first.context.close();
  });

  it('keeps a damaged gameplay.db aside and goes on with a fresh one', async () => {
    const { page, context, pageErrors, consoleLines } = await openApp(browser, '/play/session/easy');
    await showLevels(page, 'easy', true);
    await recordWin(page, 'easy', 3);
    // The phrase is 22 characters long, so this makes 8,800 bytes.
    const junk = 'not a database at all '.repeat(400);
    const overwritten = await page.evaluate(async (junk) => {
      // Under the game's lock, between its units of work, as another tab would reach the file.
      return navigator.locks.request('gameplay.db', async () => {
        const root = await navigator.storage.getDirectory();
        const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
          // The files are found by the path at the start of their header, which ends at the first
          // zero byte. For '/gameplay.db' that byte is at index 12, so bytes 0 to 11 are compared.
          const header = new Uint8Array(await (await handle.getFile()).slice(0, 64).arrayBuffer());
          if (new TextDecoder().decode(header.subarray(0, header.indexOf(0))) !== '/gameplay.db') continue;
          // The pool keeps its own header in the first 4096 bytes; the database follows it.
          const writable = await handle.createWritable({ keepExistingData: true });
          // Writing starts behind the header, which `keepExistingData` has carried over. Without
          // both, the path would be lost along with the database.
          await writable.seek(4096);
          await writable.write(junk);
          await writable.close();
          return true;
        }
        return false;
      });
    }, junk);
    // False means that no file carried the path; the rest of the test would then run on an
    // undamaged database.
    expect(overwritten).toBe(true);

    await showLevels(page, 'easy', true);
    await expectOpenUpTo(page, 0);
    const keptAside = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const kept: [string, string][] = [];
      for await (const handle of (root as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'file' && handle.name.startsWith('gameplay.db.damaged-')) {
          // Reads 22 bytes, one copy of the phrase. That it stands at the very start shows that
          // the kept file holds the database without the pool's header.
          kept.push([handle.name, (await (await (handle as FileSystemFileHandle).getFile()).slice(0, 22).text())]);
        }
      }
      return kept;
    });
    expect(keptAside).toEqual([[expect.stringMatching(/^gameplay\.db\.damaged-\d{4}-\d\d-\d\dT/), 'not a database at all ']]);
    // The report may arrive as a page error or as a console line; either is accepted.
    const reports = [...pageErrors.map((error) => error.message), ...consoleLines];
    expect(reports.some((line) => line.includes('gameplay.db was damaged'))).toBe(true);

    // The worker is sent no statement that creates tables, so the version and the empty table it
    // finds were set up by the game during the reload.
    const [version, rows] = await inStorageWorker(page, [{ kind: 'version' }, { kind: 'rows' }]);
    expect(version?.value).toEqual([{ user_version: 3 }]);
    expect(rows?.value).toEqual([]);
    await recordWin(page, 'easy', 1);
    await showLevels(page, 'easy', true);
    await expectOpenUpTo(page, 1);
    await context.close();
  });
});
