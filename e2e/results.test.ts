/*
 * Checks in a real browser what a win leaves behind: the score and best line on the win screen,
 * the marks and times on the level list, where that list is scrolled to, and what a reload of the
 * win screen shows. Most wins are played through `winEasyOne`, which starts from the open puzzle
 * and ends with the advertisement gone, so that `shownResults` can read the screen behind it.
 * Where many won levels are needed, `storeHighestLevel` writes them straight into the database,
 * and the page must be reloaded before the list is judged.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, useBrowser } from './support/browser';
import { winEasyLevelOne } from './support/play';
import { waitForScreen } from './support/screens';

const browser = useBrowser();

const open = (path: string) => openApp(browser, path);

/**
 * The full address of a mode's list. Waiting for it is not satisfied by a level's address beneath
 * it, such as one ending in `/easy/1`.
 */
const levelsUrl = (mode: string) => `${baseUrl()}/play/session/${mode}`;

/** Waits until the stored progress has been read into the game. */
const progressRead = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('progress-loaded').length > 0, null, { timeout: 30_000 });

/** Wins easy 1 from its play screen and closes the session's interstitial over the win screen. */
async function winEasyOne(page: Page): Promise<void> {
  await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
  await winEasyLevelOne(page);
  await page.getByRole('dialog', { name: 'Advertisement' }).waitFor();
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the document, so that the next click or read meets the win
  // screen alone.
  await page.getByRole('dialog', { name: 'Advertisement' }).waitFor({ state: 'detached' });
}

/** The points shown for this win, and the best line's points and time. */
async function shownResults(page: Page) {
  const score = await page.locator('.win-score').innerText();
  const best = await page.locator('.win-best').innerText();
  // For a best line that starts 'Best: 950 points, 00:12', `best` becomes ['950', '00:12'], as
  // `slice(1)` drops the whole match. Text of another shape gives NaN for `points` and undefined
  // for `best`.
  return {
    score,
    points: Number(/^Score: (\d+)/.exec(score)?.[1]),
    best: /^Best: (\d+) points, (\d\d:\d\d)/.exec(best)?.slice(1),
    newBest: best.includes('New best!'),
  };
}

/**
 * Gives null while the focus is on anything but a first-level heading, so callers can poll until
 * the heading has received it.
 */
const focusedHeading = (page: Page) =>
  page.evaluate(() => (document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null));

/** Stores `level` as the highest won in `mode`, through the build's own database worker, as another tab would. */
async function storeHighestLevel(page: Page, mode: string, level: number): Promise<void> {
  const workerUrl = `/assets/${readdirSync('dist/assets').find((name) => /^sqlite_worker-.*\.js$/.test(name))}`;
  const failure = await page.evaluate(
    async ({ workerUrl, mode, level }) => {
      const worker = new Worker(workerUrl, { type: 'module' });
      let nextId = 0;
      const send = (message: Record<string, unknown>) =>
        new Promise<{ ok: boolean; error?: { message: string } }>((resolve) => {
          const id = ++nextId;
          // The listener is a named function so that it can remove itself once the reply with its
          // own `id` has come.
          worker.addEventListener('message', function answer(event: MessageEvent) {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', answer);
            resolve(event.data);
          });
          worker.postMessage({ ...message, id });
        });
      try {
        // The messages go one at a time, each after the reply to the one before. Deleting first
        // means a plain insert leaves a single row, whether or not the mode had one.
        for (const message of [
          { type: 'open', file: '/gameplay.db' },
          { type: 'run', sql: 'DELETE FROM achievement WHERE mode = ?', args: [mode] },
          { type: 'run', sql: 'INSERT INTO achievement (mode, level) VALUES (?, ?)', args: [mode, level] },
        ]) {
          const answer = await send(message);
          // The first refusal ends the loop and is returned as text, with null standing for
          // success. The worker is terminated on either path.
          if (!answer.ok) return answer.error?.message ?? 'failed';
        }
        return null;
      } finally {
        worker.terminate();
      }
    },
    { workerUrl, mode, level },
  );
  expect(failure).toBeNull();
}

describe('results of won levels', () => {
  it('shows the best beside a win, "New best!" on a faster one, the win on the level list, and leads to the next level', async () => {
    const { page, pageErrors } = await open('/play/session/easy/1');
    await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
    // A slow first win, so that a quick second one beats it.
    await page.waitForTimeout(3_000);
    await winEasyOne(page);
    await expect.poll(() => focusedHeading(page)).toBe('You won!');
    const first = await shownResults(page);
    // The first win is its own best. The last five characters of the score line are its time as
    // mm:ss, compared with the time in the best line.
    expect(first.best).toEqual([String(first.points), first.score.slice(-5)]);
    expect(first.newBest).toBe(false);
    expect(await page.getByText('Your progress could not be saved on this device.').count()).toBe(0);

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(levelsUrl('easy'));
    await page.getByText('1 of 99 won').waitFor();
    // The row's name carries the best time, so finding it by exact name also proves that the list
    // shows the same time as the win screen.
    await page.getByRole('button', { name: `Level 1, won, best ${first.best![1]}`, exact: true }).click();

    await winEasyOne(page);
    const second = await shownResults(page);
    // The first win was held back by three seconds, so the second is faster and must score more.
    expect(second.points).toBeGreaterThan(first.points);
    expect(second.best).toEqual([String(second.points), second.score.slice(-5)]);
    expect(second.newBest).toBe(true);

    await page.getByRole('button', { name: 'Next level' }).click();
    await page.waitForURL(`${levelsUrl('easy')}/2`);
    await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
    expect(pageErrors).toEqual([]);
  });

  it('opens the level list scrolled to the first level not yet won, every won level marked', async () => {
    const { page, pageErrors } = await open('/play/session/easy');
    // The game must have read its progress before the write below, which expects the `achievement`
    // table to exist and does not create it.
    await progressRead(page);
    await storeHighestLevel(page, 'easy', 40);
    await page.reload();
    await progressRead(page);
    await page.getByText('40 of 99 won').waitFor();

    const list = page.getByRole('list', { name: 'Levels' });
    // Tells whether a row lies wholly inside the list's visible box; one cut off at an edge counts
    // as outside. A missing row gives null, so an expected false also proves that the row exists.
    const inView = (name: string) =>
      list.evaluate((element, name) => {
        const row = [...element.querySelectorAll('button')].find((button) => button.getAttribute('aria-label') === name);
        if (!row) return null;
        const listBox = element.getBoundingClientRect();
        const rowBox = row.getBoundingClientRect();
        return rowBox.top >= listBox.top && rowBox.bottom <= listBox.bottom;
      }, name);
    // With 40 levels won, 41 is the first unwon one. The poll allows for scrolling that happens
    // after the list is drawn.
    await expect.poll(() => inView('Level 41')).toBe(true);
    expect(await inView('Level 1, won')).toBe(false);
    for (const name of ['Level 1, won', 'Level 40, won', 'Level 41']) {
      expect(await list.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    // Level 42 is the first locked row: one level past the highest won is open, and no more.
    expect(await list.getByRole('button', { name: 'Level 42, locked', exact: true }).isDisabled()).toBe(true);
    // The mark is drawn, not only coloured: won rows carry it, the others do not.
    expect(await list.getByRole('button', { name: 'Level 40, won' }).locator('.level-won-mark svg').count()).toBe(1);
    expect(await list.getByRole('button', { name: 'Level 41' }).locator('.level-won-mark').count()).toBe(0);

    // Scrolled away and back through a level, it opens at the first unwon level again.
    await list.evaluate((element) => element.scrollTo(0, 0));
    await list.getByRole('button', { name: 'Level 1, won' }).click();
    await waitForScreen(page, 'puzzle', page.getByRole('table', { name: 'Puzzle grid' }));
    await page.goBack();
    await page.waitForURL(levelsUrl('easy'));
    // Coming back must scroll anew, since the list was left at its top, where level 41 is out of
    // view.
    await expect.poll(() => inView('Level 41')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('shows the stored result again when the win screen is reloaded', async () => {
    const { page, pageErrors } = await open('/play/session/easy/1');
    await winEasyOne(page);
    const won = await shownResults(page);
    await page.reload();
    // Matches both headings the screen can end with, so that a lost result fails at the comparison
    // below instead of running into the timeout.
    const heading = page.getByRole('heading', { name: /^(You won!|No score to show)$/ });
    await waitForScreen(page, 'win', heading, { timeout: 30_000 });
    expect(await heading.textContent()).toBe('You won!');
    // Score, points and best must equal those read before the reload, while 'New best!' must not
    // appear for a result that is only shown again.
    expect(await shownResults(page)).toEqual({ ...won, newBest: false });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(levelsUrl('easy'));
    await page.getByRole('button', { name: `Level 1, won, best ${won.best![1]}`, exact: true }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});
